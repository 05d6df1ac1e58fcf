/** What the schedule and cleaning-record lists show when they have nothing, or could not read it. */
import { NoDataPicture } from '#/ui/widgets/no_data_picture';
import { argb } from '#/ui/widgets/screen';
import { theme } from '#/ui/theme';

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The empty view: the picture above "no more data". */
export function NoDataView(props: { text: string }) {
  return (
    <div data-testid="no-data" style={centred}>
      <NoDataPicture text={props.text} />
    </div>
  );
}

/** A read that failed: its message and a button that reads again. */
export function LoadFailedView(props: { text: string; retry: string; onRetry: () => void }) {
  return (
    <div data-testid="load-failed" style={centred}>
      <NoDataPicture text={props.text} />
      <div
        data-testid="load-retry"
        role="button"
        onClick={props.onRetry}
        style={{
          marginTop: theme.space.size16,
          padding: '8px 28px',
          borderRadius: theme.radius.size18,
          background: argb(theme.color.accent.primary),
          color: theme.css.text.inverse,
          fontSize: theme.font.list,
          cursor: 'pointer',
        }}
      >
        {props.retry}
      </div>
    </div>
  );
}
