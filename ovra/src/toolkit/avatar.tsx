import Avatar from '@mui/material/Avatar';
import { type ReactNode } from 'react';

/** A circle filled with a colour or an image, with an optional child centred on it. */
export function CircleAvatar(props: {
  src?: string | null;
  backgroundColor?: string | null;
  radius?: number | null;
  children?: ReactNode;
}) {
  const r = props.radius ?? 20;
  return (
    <Avatar
      className="ovra-circle-avatar"
      src={props.src ?? undefined}
      sx={{
        width: r * 2,
        height: r * 2,
        bgcolor: props.backgroundColor ?? undefined,
        flexShrink: 0,
        fontSize: r * 0.8,
      }}
    >
      {props.children}
    </Avatar>
  );
}
