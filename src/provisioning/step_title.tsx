/** The numbered step's heading above a pairing page's guide ("Step 1", "Step 2", …). */
import type { ReactNode } from 'react';
import { theme } from '#/ui/theme';

export function StepTitle(props: { text: string }): ReactNode {
  return (
    <div
      style={{
        textAlign: 'center',
        fontSize: theme.font.size20,
        fontWeight: 500,
        marginTop: theme.space.size16,
      }}
    >
      {props.text}
    </div>
  );
}
