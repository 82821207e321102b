import { useState, type ReactNode } from "react";
import { Platform, StyleSheet, TextInput, View, type TextInputProps } from "react-native";

import { spacing, useTheme } from "../theme";
import { AppText } from "./AppText";

export type TextFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  helper?: string;
  error?: string;
  secureTextEntry?: boolean;
  keyboardType?: TextInputProps["keyboardType"];
  autoCapitalize?: TextInputProps["autoCapitalize"];
  autoComplete?: TextInputProps["autoComplete"];
  textContentType?: TextInputProps["textContentType"];
  maxLength?: number;
  editable?: boolean;
  returnKeyType?: TextInputProps["returnKeyType"];
  onSubmitEditing?: () => void;
  accessory?: ReactNode;
  autoFocus?: boolean;
  multiline?: boolean;
};

export function TextField({
  label,
  value,
  onChangeText,
  placeholder,
  helper,
  error,
  secureTextEntry = false,
  keyboardType = "default",
  autoCapitalize = "none",
  autoComplete,
  textContentType,
  maxLength,
  editable = true,
  returnKeyType,
  onSubmitEditing,
  accessory,
  autoFocus = false,
  multiline = false,
}: TextFieldProps) {
  const { colors, radius, fonts, fontSizes } = useTheme();
  const inError = typeof error === "string" && error.length > 0;
  const hasHelper = typeof helper === "string" && helper.length > 0;
  // A tablet shows where the keyboard types by its caret; a browser user moving with Tab needs the
  // field itself to show it. The browser's own outline is replaced by the box's border in accent.
  const [focused, setFocused] = useState(false);
  const focusLook = webFocusLook && focused;

  // Native inputs already stop at maxLength; pasted or programmatic text can still arrive longer.
  const handleChange = (text: string) => {
    onChangeText(maxLength !== undefined && maxLength >= 0 && text.length > maxLength ? text.slice(0, maxLength) : text);
  };

  return (
    <View style={styles.field}>
      <AppText variant="label" weight="medium" color="textSecondary">
        {label}
      </AppText>
      <View
        style={[
          styles.box,
          {
            borderRadius: radius.input,
            backgroundColor: editable ? colors.inputBg : colors.disabledBg,
            borderColor: focusLook ? colors.accent : inError ? colors.danger : colors.inputBorder,
          },
        ]}
      >
        <TextInput
          accessibilityLabel={label}
          accessibilityHint={hasHelper ? helper : undefined}
          value={value}
          onChangeText={handleChange}
          placeholder={placeholder}
          placeholderTextColor={colors.textMuted}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoComplete={autoComplete}
          textContentType={textContentType}
          autoCorrect={false}
          spellCheck={false}
          maxLength={maxLength}
          editable={editable}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
          autoFocus={autoFocus}
          multiline={multiline}
          onFocus={webFocusLook ? () => setFocused(true) : undefined}
          onBlur={webFocusLook ? () => setFocused(false) : undefined}
          style={[
            styles.input,
            {
              fontFamily: fonts.regular,
              fontSize: fontSizes.bodyLarge,
              color: editable ? colors.textPrimary : colors.disabledText,
            },
            multiline && styles.multiline,
            webFocusLook && styles.noOutline,
          ]}
        />
        {accessory}
      </View>
      {inError ? (
        <AppText variant="caption" color="danger">
          {error}
        </AppText>
      ) : hasHelper ? (
        <AppText variant="caption" color="textMuted">
          {helper}
        </AppText>
      ) : null}
    </View>
  );
}

const webFocusLook = Platform.OS === "web";

const styles = StyleSheet.create({
  field: { gap: spacing.xxsPlus },
  box: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    minHeight: 50,
    borderWidth: 1,
    paddingHorizontal: spacing.smPlus,
  },
  // Android's text input brings a padding of its own; the box's 14 is the only inset wanted.
  input: { flex: 1, paddingVertical: spacing.sm, paddingHorizontal: 0 },
  multiline: { minHeight: 96, paddingTop: spacing.sm, textAlignVertical: "top" },
  // A solid outline of no width: the browser's own "auto" focus ring ignores a width of 0.
  noOutline: { outlineStyle: "solid", outlineWidth: 0 },
});

/** The box, input and outline looks, for the kit's other inputs drawn as text fields. */
export const textFieldLooks = { box: styles.box, input: styles.input, noOutline: styles.noOutline };
