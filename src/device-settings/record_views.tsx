/** What the schedule and cleaning-record lists show when they have nothing, or could not read it. */
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb, w } from '#/ui/widgets/screen';
import { theme } from '#/ui/theme';

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The picture both views show, with their text below it. */
function PictureAndText(props: { text: string }) {
  return (
    <>
      <AssetImage name="assets/images/ic_no_share_device.webp" width={w(120)} height={w(120)} />
      <div
        style={{
          marginTop: theme.space.sm,
          fontSize: theme.font.body,
          color: argb(theme.color.textSecondary),
        }}
      >
        {props.text}
      </div>
    </>
  );
}

/** The empty view: the picture above "no more data". */
export function NoDataView(props: { text: string }) {
  return (
    <div data-testid="no-data" style={centred}>
      <PictureAndText text={props.text} />
    </div>
  );
}

/** A read that failed: its message and a button that reads again. */
export function LoadFailedView(props: { text: string; retry: string; onRetry: () => void }) {
  return (
    <div data-testid="load-failed" style={centred}>
      <PictureAndText text={props.text} />
      <div
        data-testid="load-retry"
        role="button"
        onClick={props.onRetry}
        style={{
          marginTop: theme.space.size16,
          padding: '8px 28px',
          borderRadius: theme.radius.size18,
          background: argb(theme.color.primary),
          color: theme.css.white,
          fontSize: theme.font.list,
          cursor: 'pointer',
        }}
      >
        {props.retry}
      </div>
    </div>
  );
}
