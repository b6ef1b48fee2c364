import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppColors, AppFonts, AppShapes } from '../config/theme';
import { webAria } from './accessibility';
import type { MaterialIconName } from './custom-button';
import { useTimedValue } from './motion';
import { useAppColors } from './use-app-colors';

/** One field as a form sees it. */
export interface FormField {
  /** Runs the field's validator, shows its message (or clears it); true when valid. */
  validate(): boolean;
  clearError(): void;
}

/**
 * Groups the fields of one form. `validate()` runs every registered validator
 * (all of them, not only up to the first failure), shows each message under
 * its field and tells whether all passed. Messages stay until the next
 * `validate()` or `reset()`.
 */
export interface FormController {
  validate(): boolean;
  /** Clears every message shown. */
  reset(): void;
  /** Used by the fields themselves; returns the unregistration. */
  register(field: FormField): () => void;
}

export function createFormController(): FormController {
  const fields = new Set<FormField>();
  return {
    validate() {
      let valid = true;
      for (const field of fields) {
        if (!field.validate()) valid = false;
      }
      return valid;
    },
    reset() {
      for (const field of fields) field.clearError();
    },
    register(field) {
      fields.add(field);
      return () => {
        fields.delete(field);
      };
    },
  };
}

/** The form controller of a screen, the same object for the life of the component. */
export function useForm(): FormController {
  const [form] = useState(createFormController);
  return form;
}

/** Keeps only the digits 0-9 of a typed text. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export interface CustomTextFieldProps {
  label: string;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Password field: starts hidden, with an eye control at the end. */
  obscure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** Gives an error text, or null when the text is valid; run by `form.validate()`. */
  validator?: (text: string) => string | null;
  form?: FormController;
  /** The keyboard's action key. */
  onSubmitEditing?: (text: string) => void;
  prefixIcon?: MaterialIconName;
  /** Lines of a plain field (1 by default); a password field always has one. */
  maxLines?: number;
  /** Applied to every typed text before `onChangeText` (e.g. `digitsOnly`). */
  formatter?: (text: string) => string;
  returnKeyType?: ReturnKeyTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** Put on the text input itself. */
  testID?: string;
  editable?: boolean;
  maxLength?: number;
  autoComplete?: TextInputProps['autoComplete'];
  autoFocus?: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
  /** Extra layout for the outer box (margins). */
  style?: ViewStyle;
}

const LINE_HEIGHT = 20;
const LABEL_REST_TOP = 18;
const LABEL_FLOAT_TOP = 7;

/** A labelled input with a floating label, validation through a form and a show/hide eye. */
export const CustomTextField = forwardRef<TextInput, CustomTextFieldProps>(function CustomTextField(
  {
    label,
    hint,
    value,
    onChangeText,
    obscure = false,
    keyboardType,
    validator,
    form,
    onSubmitEditing,
    prefixIcon,
    maxLines = 1,
    formatter,
    returnKeyType,
    autoCapitalize,
    testID,
    editable = true,
    maxLength,
    autoComplete,
    autoFocus,
    onFocus,
    onBlur,
    style,
  },
  ref,
) {
  const colors = useAppColors();
  const inputRef = useRef<TextInput>(null);
  useImperativeHandle(ref, () => inputRef.current as TextInput);

  const [hidden, setHidden] = useState(obscure);
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The form reads the latest text and validator, whatever render it registered from.
  const valueRef = useRef(value);
  const validatorRef = useRef(validator);
  useLayoutEffect(() => {
    valueRef.current = value;
    validatorRef.current = validator;
  });

  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate() {
        const message = validatorRef.current ? validatorRef.current(valueRef.current) : null;
        setError(message ?? null);
        return message == null;
      },
      clearError() {
        setError(null);
      },
    });
  }, [form]);

  const lines = obscure ? 1 : Math.max(1, maxLines);
  const multiline = lines > 1;
  const floated = focused || value.length > 0;

  const float = useTimedValue(floated ? 1 : 0, { duration: 150 });
  const labelMotion = {
    top: float.interpolate({ inputRange: [0, 1], outputRange: [LABEL_REST_TOP, LABEL_FLOAT_TOP] }),
    fontSize: float.interpolate({ inputRange: [0, 1], outputRange: [14, 12] }),
  };

  const borderColor = error ? AppColors.error : focused ? AppColors.primary : colors.border;
  const borderWidth = focused ? AppShapes.inputFocusedBorderWidth : AppShapes.inputBorderWidth;
  const labelColor = error ? colors.errorText : focused ? colors.primaryText : colors.textMuted;

  const handleChange = (text: string) => onChangeText(formatter ? formatter(text) : text);

  return (
    <View style={style}>
      <Pressable
        onPress={() => inputRef.current?.focus()}
        disabled={!editable}
        accessible={false}
        style={[
          styles.box,
          {
            backgroundColor: colors.raisedSurface,
            borderColor,
            borderWidth,
            minHeight: multiline ? lines * LINE_HEIGHT + 36 : 56,
            // keep the content still when the border thickens
            paddingHorizontal: 12 - (borderWidth - AppShapes.inputBorderWidth),
          },
        ]}
      >
        {prefixIcon ? (
          <MaterialIcons
            name={prefixIcon}
            size={20}
            color={colors.textMuted}
            style={[styles.prefix, multiline ? styles.topAligned : null]}
          />
        ) : null}
        <View style={styles.inputColumn}>
          <Animated.Text
            numberOfLines={1}
            pointerEvents="none"
            style={[styles.label, { color: labelColor }, labelMotion]}
          >
            {label}
          </Animated.Text>
          <TextInput
            ref={inputRef}
            testID={testID}
            accessibilityLabel={label}
            {...webAria({ 'aria-invalid': error ? true : undefined })}
            value={value}
            onChangeText={handleChange}
            placeholder={floated ? hint : undefined}
            placeholderTextColor={colors.textMuted}
            secureTextEntry={obscure && hidden}
            keyboardType={keyboardType}
            returnKeyType={returnKeyType}
            submitBehavior={multiline ? 'newline' : returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
            autoCapitalize={autoCapitalize ?? (obscure ? 'none' : undefined)}
            autoCorrect={obscure ? false : undefined}
            autoComplete={autoComplete}
            autoFocus={autoFocus}
            editable={editable}
            maxLength={maxLength}
            multiline={multiline}
            numberOfLines={multiline ? lines : undefined}
            onSubmitEditing={
              onSubmitEditing ? (e) => onSubmitEditing(e.nativeEvent.text ?? value) : undefined
            }
            onFocus={() => {
              setFocused(true);
              onFocus?.();
            }}
            onBlur={() => {
              setFocused(false);
              onBlur?.();
            }}
            selectionColor={AppColors.primary}
            style={[
              styles.input,
              { color: editable ? colors.textPrimary : colors.textMuted },
              multiline ? { height: lines * LINE_HEIGHT + 28, textAlignVertical: 'top' } : null,
              Platform.OS === 'web' ? webInput : null,
            ]}
          />
        </View>
        {obscure ? (
          <Pressable
            testID={testID ? `${testID}-visibility` : 'text-field-visibility'}
            role="button"
            aria-label={hidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
            hitSlop={8}
            onPress={() => setHidden((h) => !h)}
            style={styles.eye}
          >
            <MaterialIcons
              name={hidden ? 'visibility' : 'visibility-off'}
              size={20}
              color={colors.textMuted}
            />
          </Pressable>
        ) : null}
      </Pressable>
      {error ? (
        <Text
          style={[styles.error, { color: colors.errorText }]}
          testID={testID ? `${testID}-error` : undefined}
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
});

// The browser draws its own focus ring around inputs; the box already shows focus.
const webInput = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: AppShapes.inputRadius,
  },
  prefix: {
    marginRight: 10,
  },
  topAligned: {
    alignSelf: 'flex-start',
    marginTop: 18,
  },
  inputColumn: {
    flex: 1,
    alignSelf: 'stretch',
    justifyContent: 'flex-end',
  },
  label: {
    position: 'absolute',
    left: 0,
    right: 0,
    fontFamily: AppFonts.body400,
  },
  input: {
    fontFamily: AppFonts.body400,
    fontSize: 14,
    paddingTop: 24,
    paddingBottom: 8,
    paddingHorizontal: 0,
    minHeight: 54,
  },
  eye: {
    marginLeft: 8,
    padding: 2,
  },
  error: {
    fontFamily: AppFonts.body400,
    fontSize: 12,
    marginTop: 6,
    marginLeft: 12,
  },
});
