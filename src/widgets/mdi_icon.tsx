/** An icon of the Material Design Icons set (`@mdi/js` path), drawn as SVG. */
export function MdiIcon(props: { path: string; size: number; color: string; className?: string }) {
  const { path, size, color, className } = props;
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} fill={color} />
    </svg>
  );
}
