/** The small line icons that stand in the account fields (person, lock, eye), drawn in the colour given. */
import type { ReactNode } from 'react';
import { argb } from '#/ui/widgets/screen';

function Icon(props: { color: number; size?: number; children: ReactNode }): ReactNode {
  const size = props.size ?? 20;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      fill="none"
      stroke={argb(props.color)}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: 'block', flex: 'none' }}
    >
      {props.children}
    </svg>
  );
}

/** A person: head and shoulders. */
export function PersonIcon(props: { color: number }): ReactNode {
  return (
    <Icon color={props.color}>
      <circle cx={12} cy={8} r={4} />
      <path d="M4 20.5c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5" />
    </Icon>
  );
}

/** A padlock. */
export function LockIcon(props: { color: number }): ReactNode {
  return (
    <Icon color={props.color}>
      <rect x={5} y={10.5} width={14} height={10} rx={2} />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
      <path d="M12 14.5v2" />
    </Icon>
  );
}

/** An eye, open or crossed out. */
export function EyeIcon(props: { color: number; crossed: boolean }): ReactNode {
  return (
    <Icon color={props.color}>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
      <circle cx={12} cy={12} r={3} />
      {props.crossed ? <path d="M4 20 20 4" /> : null}
    </Icon>
  );
}

/** The small error mark before a note: a circle with an exclamation mark. */
export function NoteIcon(props: { color: number }): ReactNode {
  return (
    <Icon color={props.color} size={14}>
      <circle cx={12} cy={12} r={9.5} />
      <path d="M12 7.5v5.5" />
      <path d="M12 16.5v.01" />
    </Icon>
  );
}
