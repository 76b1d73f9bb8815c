export interface DividerProps {
  height?: number | null;
  thickness?: number | null;
  indent?: number | null;
  endIndent?: number | null;
  color?: string | null;
}

/** A thin horizontal line centred in a band of empty space. */
export function Divider(props: DividerProps) {
  const height = props.height ?? 16;
  const thickness = props.thickness ?? 1;
  return (
    <div
      className="ovra-divider ovra-wide"
      role="separator"
      style={{
        height,
        minHeight: height,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      <div
        className="ovra-divider-line"
        style={{
          height: thickness,
          flex: '1 1 auto',
          marginLeft: props.indent ?? 0,
          marginRight: props.endIndent ?? 0,
          backgroundColor: props.color ?? 'rgba(0, 0, 0, 0.12)',
        }}
      />
    </div>
  );
}
