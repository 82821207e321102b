import type { ColorToken } from "../../theme";
import { AppText } from "../../ui";

export type CaptionLineProps = { text: string | null | undefined; color?: ColorToken };

/** One caption line of a record card; a line without text takes no space. */
export function CaptionLine({ text, color = "textMuted" }: CaptionLineProps) {
  if (!text) return null;
  return (
    <AppText variant="caption" color={color}>
      {text}
    </AppText>
  );
}
