import "./icon.css";

interface IconProps {
  /** The SVG text of a Material icon, bundled at build time. */
  svg: string;
  /** Size in CSS pixels; the theme's default icon size is 24. */
  size?: number | string;
  color?: string;
}

export function Icon({ svg, size = 24, color }: IconProps) {
  const px = typeof size === "number" ? `${size}px` : size;
  return (
    <span
      class="icon"
      aria-hidden="true"
      style={{ width: px, height: px, color }}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
