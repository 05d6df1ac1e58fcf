/** The page shown for a route name that the route table does not know. */
import { theme } from '#/ui/theme';
export function UndefinedScreen({ name }: { name: string }) {
  return (
    <div
      data-undefined-route={name}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: theme.css.surface.card,
      }}
    >
      <span>{'Route for ' + name + ' is not defined'}</span>
    </div>
  );
}
