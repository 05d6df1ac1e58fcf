/** The page shown for a route name that the route table does not know. */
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
        background: '#ffffff',
      }}
    >
      <span>{'Route for ' + name + ' is not defined'}</span>
    </div>
  );
}
