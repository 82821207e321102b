import { startTransition, useMemo, useRef, useState } from "react";
import { Platform, StyleSheet, TextInput, View } from "react-native";

import { schemeSheets, useTheme } from "../theme";
import { AppText } from "./AppText";
import { Search, X } from "./icons";
import { PressableArea } from "./PressableArea";
import { textFieldLooks } from "./TextField";

export type SearchFieldProps = {
  /** What is searched, for the screen reader ("Cerca documenti"); the field shows no label. */
  label: string;
  /** The text the field starts with; the field keeps what is typed itself. */
  initialValue?: string;
  /**
   * Told each text as it is typed, inside a transition: the field shows the key at once, and the
   * screen's results follow in a render that the next key may interrupt.
   */
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** Shown at the end of the field, such as the number of results; none takes no space. */
  status?: string | null;
};

// Android announces a text input of role "search" as a search field; in the browser that role is
// a landmark, and an input is a search field by the role "searchbox".
const searchRole = Platform.OS === "web" ? ({ role: "searchbox" } as const) : ({ accessibilityRole: "search" } as const);

/**
 * A one-line search input in the box of the kit's text fields, with a magnifier before the text
 * and, while there is text, the status (the number of results) and a button that clears it. The
 * status is announced politely when it changes, so a screen reader hears it after a pause in typing.
 */
export function SearchField({ label, initialValue = "", onChangeText, placeholder = "Cerca", status }: SearchFieldProps) {
  const theme = useTheme();
  const { colors, iconSizes } = theme;
  const input = useRef<TextInput>(null);
  // The same focus look as the kit's text fields: in the browser the box's border shows where
  // the keys type.
  const [focused, setFocused] = useState(false);
  // Held here rather than by the screen, so that a key draws the field alone, not the whole list.
  const [value, setValue] = useState(initialValue);

  const change = (text: string) => {
    setValue(text);
    startTransition(() => onChangeText(text));
  };

  // The same icons from key to key: a key then draws the text and the button's look alone.
  const magnifier = useMemo(() => <Search size={iconSizes.xl} color={colors.textMuted} />, [iconSizes.xl, colors.textMuted]);
  const cross = useMemo(() => <X size={iconSizes.xl} color={colors.textSecondary} />, [iconSizes.xl, colors.textSecondary]);

  const clear = () => {
    change("");
    // The button goes with the text: the caret goes back to the field rather than to nowhere.
    input.current?.focus();
  };

  const looks = looksOf(theme);
  return (
    <View>
      <View style={[textFieldLooks.box, looks.box, webFocusLook && focused && looks.focusedBox]}>
        {magnifier}
        <TextInput
          ref={input}
          {...searchRole}
          accessibilityLabel={label}
          value={value}
          onChangeText={change}
          placeholder={placeholder}
          placeholderTextColor={colors.textMuted}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          returnKeyType="search"
          onFocus={webFocusLook ? () => setFocused(true) : undefined}
          onBlur={webFocusLook ? () => setFocused(false) : undefined}
          style={[textFieldLooks.input, looks.input, webFocusLook && textFieldLooks.noOutline]}
        />
        {/* In the box rather than under it: the first key then changes no height above the list. */}
        <View aria-live="polite" accessibilityLiveRegion="polite">
          {status ? (
            <AppText variant="caption" color="textMuted" numberOfLines={1}>
              {status}
            </AppText>
          ) : null}
        </View>
        {/* Built with the field and shown with the first key: a key then shows a button rather than
            build one, on the press that a manager feels most. Hidden, it is out of the layout and
            of what a screen reader or the keyboard reaches. */}
        <PressableArea
          accessibilityLabel="Cancella ricerca"
          onPress={clear}
          hitSlop={8}
          pressedOpacity={0.6}
          pressedColor={null}
          style={[styles.clear, value.length === 0 && styles.hidden]}
        >
          {cross}
        </PressableArea>
      </View>
    </View>
  );
}

const webFocusLook = Platform.OS === "web";

// Drawn again at every key: the field's looks are sheets of the palette, not styles resolved anew.
const looksOf = schemeSheets(({ colors, radius, fonts, fontSizes }) => ({
  box: { borderRadius: radius.input, backgroundColor: colors.inputBg, borderColor: colors.inputBorder },
  focusedBox: { borderColor: colors.accent },
  input: { fontFamily: fonts.regular, fontSize: fontSizes.bodyLarge, color: colors.textPrimary },
}));

const styles = StyleSheet.create({
  clear: { width: 32, height: 32, alignItems: "center", justifyContent: "center", borderRadius: 16 },
  hidden: { display: "none" },
});
