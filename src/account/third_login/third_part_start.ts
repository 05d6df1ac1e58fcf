/** The start-up's part of the outside accounts: the Google services probe and the WeChat registration, not waited for. */
import { LogUtil } from '#/foundation/log/log_util';
import { ThirdPartTool_Goole } from '#/ui/account/third_login/third_part_tool_goole';
import { ThirdPartTool_Wechat } from '#/ui/account/third_login/third_part_tool_wechat';

export function startThirdPartProviders(): void {
  ThirdPartTool_Goole.shared()
    .IsSupportGoogleService()
    .catch((e: unknown) => LogUtil.e(`google services probe failed: ${String(e)}`, { tag: 'ThirdPartTool' }));
  ThirdPartTool_Wechat.shared()
    .initFluwx()
    .catch((e: unknown) => LogUtil.e(`wechat registration failed: ${String(e)}`, { tag: 'ThirdPartTool' }));
}
