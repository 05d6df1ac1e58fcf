/**
 * The first generation's message centre (one row per robot with its latest message) and the
 * message detail of one robot, with their own app bars and fixed texts.
 */
import type { ReactNode } from 'react';
import { State, StatefulWidget, type BuildContext } from '#/ui/base/state';
import { showT305Dialog_IOS } from '#/ui/base/base_state_dialogs';
import { NavigatorState } from '#/ui/navigator/navigator';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb } from '#/ui/widgets/screen';
import {
  MessageCenterDetailRules,
  MessageCenterRules,
  showTitleTime,
  type Message,
  type _Message,
} from './message_center_rules';

export { Message, _Message } from './message_center_rules';

const BLUE = 0xff2f7bf5;

/** The app bar the first-generation pages draw for themselves. */
function AppBar(props: { title: string; right: string; onBack: () => void; onRight: () => void }) {
  return (
    <div
      data-role="t300-app-bar"
      style={{
        height: 56,
        display: 'flex',
        alignItems: 'center',
        background: '#ffffff',
        borderBottom: `0.5px solid ${argb(0xffe6e6e6)}`,
      }}
    >
      <div
        data-role="app-bar-back"
        role="button"
        onClick={props.onBack}
        style={{
          width: 56,
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <AssetImage name="assets/images/ic_app_bar_back.svg" width={24} height={24} />
      </div>
      <div style={{ flex: 1, textAlign: 'center', fontSize: 17, color: argb(0xff222222) }}>{props.title}</div>
      <div
        data-testid="t300-edit"
        role="button"
        onClick={props.onRight}
        style={{ width: 56, textAlign: 'center', color: argb(BLUE), cursor: 'pointer' }}
      >
        {props.right}
      </div>
    </div>
  );
}

function Mark(props: { on: boolean }) {
  return (
    <div
      data-testid="t300-mark"
      data-on={props.on}
      style={{
        width: 18,
        height: 18,
        borderRadius: 9,
        border: `1.5px solid ${argb(BLUE)}`,
        background: props.on ? argb(BLUE) : 'transparent',
        flexShrink: 0,
      }}
    />
  );
}

function EditBar(props: { onAll: () => void; onDelete: () => void }) {
  const half = {
    flex: 1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  } as const;
  return (
    <div
      data-testid="t300-edit-bar"
      style={{
        height: 50,
        display: 'flex',
        background: '#ffffff',
        borderTop: `0.5px solid ${argb(0xffe6e6e6)}`,
      }}
    >
      <div role="button" data-testid="t300-all" onClick={props.onAll} style={half}>
        全选/取消全选
      </div>
      <div
        role="button"
        data-testid="t300-delete"
        onClick={props.onDelete}
        style={{ ...half, color: '#ffffff', background: argb(0xfff44336) }}
      >
        删除
      </div>
    </div>
  );
}

function frame(bar: ReactNode, body: ReactNode, foot: ReactNode): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: argb(0xfff5f5f5),
      }}
    >
      {bar}
      <div style={{ position: 'relative', flex: 1 }}>{body}</div>
      {foot}
    </div>
  );
}

export class MessageCenterPage extends StatefulWidget {
  createState(): MessageCenterState {
    return new MessageCenterState();
  }
}

export class MessageCenterState extends State<MessageCenterPage> {
  rules!: MessageCenterRules;

  override initState(): void {
    this.rules = new MessageCenterRules(() => this.setState());
    void this.rules.start();
  }

  showDeleteConfirmDialog(): void {
    void showT305Dialog_IOS(this.context, {
      content: '是否删除选中消息',
      barrierDismissible: true,
      btnCancelText: '取消',
      btnCancelOnPress: (close) => close?.(),
      btnOkText: '确定',
      btnOkOnPress: (close) => {
        void this.rules.deleteMessages();
        close?.();
      },
    });
  }

  private _row(m: Message, index: number): ReactNode {
    const r = this.rules;
    return (
      <div
        key={m.sn + index}
        data-testid="t300-robot-row"
        data-sn={m.sn}
        role="button"
        onClick={() => {
          const open = r.tap(m);
          if (open)
            void NavigatorState.of(this.context).push(new MessageCenterDetailPage(open.alias, open.sn));
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '12px 15px',
          background: '#ffffff',
          borderBottom: `0.5px solid ${argb(0xffe6e6e6)}`,
          cursor: 'pointer',
        }}
      >
        {r.isEdit && <Mark on={m.selected} />}
        <div
          data-testid="t300-unread"
          data-visible={!m.read}
          style={{
            width: 8,
            height: 8,
            borderRadius: 4,
            background: m.read ? 'transparent' : argb(0xfff44336),
          }}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', justifyContent: 'space-between' }}>
            <span style={{ fontSize: 16, color: argb(0xff222222) }}>{m.alias}</span>
            <span style={{ fontSize: 12, color: argb(0xff999999) }}>{m.createTime}</span>
          </div>
          <div
            style={{
              fontSize: 14,
              color: argb(0xff999999),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {m.content}
          </div>
        </div>
        <span style={{ color: argb(0xffc0c0c0) }}>›</span>
      </div>
    );
  }

  build(_context: BuildContext): ReactNode {
    const r = this.rules;
    return (
      <div data-state="MessageCenterState" style={{ position: 'absolute', inset: 0 }}>
        {frame(
          <AppBar
            title="消息中心"
            right={r.isEdit ? '取消' : '编辑'}
            onBack={() => NavigatorState.of(this.context).pop()}
            onRight={() => r.toggleEdit()}
          />,
          <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
            {r.items.map((m, i) => this._row(m, i))}
          </div>,
          r.isEdit ? (
            <EditBar onAll={() => r.selectAll()} onDelete={() => this.showDeleteConfirmDialog()} />
          ) : null,
        )}
      </div>
    );
  }
}

export class MessageCenterDetailPage extends StatefulWidget {
  constructor(
    readonly alias: string,
    readonly sn: string,
  ) {
    super();
  }

  createState(): _MessageCenterDetailState {
    return new _MessageCenterDetailState();
  }
}

export class _MessageCenterDetailState extends State<MessageCenterDetailPage> {
  rules!: MessageCenterDetailRules;

  override initState(): void {
    this.rules = new MessageCenterDetailRules(this.widget.sn, () => this.setState());
    void this.rules.getMessageDetail();
  }

  noMoreFootView(): ReactNode {
    return (
      <div
        data-testid="t300-no-more"
        style={{ textAlign: 'center', color: argb(0xff999999), fontSize: 16, padding: 12 }}
      >
        没有更多数据
      </div>
    );
  }

  refreshFootView(): ReactNode {
    return (
      <div data-testid="t300-spinner" style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
        <div
          style={{
            width: 24,
            height: 24,
            borderRadius: 12,
            border: `2px solid ${argb(0xffdddddd)}`,
            borderTopColor: argb(BLUE),
            animation: 'spin 1s linear infinite',
          }}
        />
      </div>
    );
  }

  private _row(m: _Message, index: number): ReactNode {
    const r = this.rules;
    const title = showTitleTime(r.items, index);
    return (
      <div key={m.id + ':' + index} data-testid="t300-msg" data-id={m.id}>
        {title && (
          <div data-testid="t300-date" style={{ padding: '10px 15px 4px', color: argb(0xff333333) }}>
            <span style={{ fontSize: 18 }}>{title[0]}</span> <span style={{ fontSize: 14 }}>{title[1]}</span>
          </div>
        )}
        <div
          role="button"
          onClick={() => r.tap(m)}
          style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 15px' }}
        >
          {r.isEdit && <Mark on={m.selected} />}
          <div
            style={{
              flex: 1,
              background: '#ffffff',
              borderRadius: 8,
              padding: '10px 12px',
              position: 'relative',
            }}
          >
            <div style={{ fontSize: 16, color: '#000000' }}>通知</div>
            <div style={{ fontSize: 16, color: argb(0xff999999) }}>{m.content}</div>
            <div style={{ position: 'absolute', top: 10, right: 12, color: argb(0xff999999), fontSize: 12 }}>
              {m.createTime.slice(11)}
            </div>
          </div>
        </div>
      </div>
    );
  }

  build(_context: BuildContext): ReactNode {
    const r = this.rules;
    return (
      <div data-state="_MessageCenterDetailState" style={{ position: 'absolute', inset: 0 }}>
        {frame(
          <AppBar
            title={this.widget.alias}
            right={r.isEdit ? '取消' : '编辑'}
            onBack={() => NavigatorState.of(this.context).pop()}
            onRight={() => r.toggleEdit()}
          />,
          <div
            data-testid="t300-detail-list"
            onScroll={(e) => {
              const el = e.currentTarget;
              if (el.scrollTop + el.clientHeight >= el.scrollHeight) {
                if (r.isNoMore) this.setState();
                else void r.getMessageDetail();
              }
            }}
            style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
          >
            {r.items.map((m, i) => this._row(m, i))}
            {r.isNoMore ? this.noMoreFootView() : this.refreshFootView()}
          </div>,
          r.isEdit ? <EditBar onAll={() => r.selectAll()} onDelete={() => void r.deleteMessages()} /> : null,
        )}
      </div>
    );
  }
}
