/*
 * Covers a text field alone and as part of a form. Alone, it hides and reveals a password, filters
 * typed text and passes on the keyboard action. In a form, fields given the same useForm object
 * are checked together by validate(), which returns whether they passed and makes the messages
 * appear, while reset() clears them. The fields are controlled, so the small components below hold
 * the text in state, and a test types, submits and then reads the messages.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppColors } from '../../config/theme';
import { CustomTextField, digitsOnly, useForm } from '../custom-text-field';

/**
 * Lets promise work started by the render finish inside act, so the icons are in place before
 * hasIcon searches for them.
 */
async function flush() {
  await act(async () => {}); // icon fonts settle
}

/**
 * Matches the whole name, so "visibility" does not also find "visibility-off". One icon can appear
 * as several nodes that carry the same name prop, hence the test for more than zero instead of an
 * exact count.
 */
function hasIcon(name: string): boolean {
  return screen.UNSAFE_root.findAll((node) => node.props.name === name).length > 0;
}

function LoginForm({ onValid }: { onValid: () => void }) {
  const form = useForm();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <>
      <CustomTextField
        label="Adresse email"
        value={email}
        onChangeText={setEmail}
        form={form}
        testID="email"
        validator={(v) => (v.length === 0 ? 'Email requis' : v.includes('@') ? null : 'Email invalide')}
      />
      <CustomTextField
        label="Mot de passe"
        value={password}
        onChangeText={setPassword}
        obscure
        form={form}
        testID="password"
        validator={(v) =>
          v.length === 0 ? 'Mot de passe requis' : v.length < 6 ? 'Minimum 6 caractères' : null
        }
      />
      <Pressable testID="submit" onPress={() => form.validate() && onValid()}>
        <Text>Se connecter</Text>
      </Pressable>
      <Pressable testID="reset" onPress={() => form.reset()}>
        <Text>Effacer</Text>
      </Pressable>
    </>
  );
}

describe('CustomTextField', () => {
  test('a password field starts hidden; the eye reveals it and changes', async () => {
    function Field() {
      const [v, setV] = useState('secret1');
      return (
        <CustomTextField
          label="Mot de passe"
          value={v}
          onChangeText={setV}
          obscure
          testID="pw"
          maxLines={3}
        />
      );
    }
    render(<Field />);
    await flush();
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
    // The field asks for maxLines of 3, yet being obscure wins and it stays on a single line.
    expect(screen.getByTestId('pw').props.multiline).toBe(false);
    expect(hasIcon('visibility')).toBe(true);

    fireEvent.press(screen.getByTestId('pw-visibility'));
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(false);
    expect(hasIcon('visibility-off')).toBe(true);
    expect(hasIcon('visibility')).toBe(false);

    fireEvent.press(screen.getByTestId('pw-visibility'));
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
  });

  test('the eye is a button that says what a tap will do, and says it again after each tap', async () => {
    function Field() {
      const [v, setV] = useState('secret1');
      return <CustomTextField label="Mot de passe" value={v} onChangeText={setV} obscure testID="pw" />;
    }
    render(<Field />);
    await flush();
    // A function, not a stored node, so the eye is looked up again after each tap and its current
    // label is read.
    const eye = () => screen.getByTestId('pw-visibility');
    // The role and label may arrive under the aria-style or the accessibility-style prop name, and
    // either one is accepted.
    expect(eye().props.accessibilityRole ?? eye().props.role).toBe('button');
    expect(eye().props['aria-label'] ?? eye().props.accessibilityLabel).toBe('Afficher le mot de passe');
    fireEvent.press(eye());
    expect(eye().props['aria-label'] ?? eye().props.accessibilityLabel).toBe('Masquer le mot de passe');
    fireEvent.press(eye());
    expect(eye().props['aria-label'] ?? eye().props.accessibilityLabel).toBe('Afficher le mot de passe');
    // the input keeps its own name whatever the eye shows
    expect(screen.getByTestId('pw').props.accessibilityLabel).toBe('Mot de passe');
  });

  test('a plain field has no eye and shows its text', async () => {
    render(
      <CustomTextField label="Nom" value="Awa" onChangeText={() => {}} testID="name" prefixIcon="person" />,
    );
    await flush();
    // toBe(false) is strict: the plain field must set the prop explicitly, as undefined would fail
    // here.
    expect(screen.getByTestId('name').props.secureTextEntry).toBe(false);
    expect(screen.queryByTestId('name-visibility')).toBeNull();
    expect(hasIcon('person')).toBe(true);
  });

  test('validate() runs every validator and shows each message under its field in coral red', async () => {
    const onValid = jest.fn();
    render(<LoginForm onValid={onValid} />);
    await flush();
    // Both fields are empty and so already invalid, but no message may show before the first
    // validate().
    expect(screen.queryByText('Email requis')).toBeNull();

    fireEvent.press(screen.getByTestId('submit'));
    expect(onValid).not.toHaveBeenCalled();
    expect(screen.getByText('Email requis')).toBeTruthy();
    // Both messages come from a single submit, which shows that validation does not stop at the
    // first field that fails.
    expect(screen.getByText('Mot de passe requis')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Email requis').props.style).color).toBe(AppColors.error);

    // Each text fails its second rule this time: 'awa.ci' has no @, and 'abc' has 3 characters
    // where 6 are needed.
    fireEvent.changeText(screen.getByTestId('email'), 'awa.ci');
    fireEvent.changeText(screen.getByTestId('password'), 'abc');
    // messages stay while typing, until the next validation
    expect(screen.getByText('Email requis')).toBeTruthy();
    fireEvent.press(screen.getByTestId('submit'));
    expect(screen.getByText('Email invalide')).toBeTruthy();
    expect(screen.getByText('Minimum 6 caractères')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('email'), 'awa@vendalio.ci');
    // Six characters is the shortest password that passes, as the validator rejects lengths below
    // 6.
    fireEvent.changeText(screen.getByTestId('password'), 'abcdef');
    fireEvent.press(screen.getByTestId('submit'));
    // The count spans all three submits, so it also proves that the second one, with both texts
    // still invalid, did not call onValid.
    expect(onValid).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Email invalide')).toBeNull();
    expect(screen.queryByText('Minimum 6 caractères')).toBeNull();
  });

  test('reset() clears the messages; a removed field no longer counts', async () => {
    // The validator here fails whatever the text, so validate() can return true only once the
    // field has left the form.
    function Form() {
      const form = useForm();
      const [shown, setShown] = useState(true);
      const [result, setResult] = useState('');
      return (
        <>
          {shown ? (
            <CustomTextField
              label="Code"
              value=""
              onChangeText={() => {}}
              form={form}
              validator={() => 'Code requis'}
            />
          ) : null}
          <Pressable testID="check" onPress={() => setResult(String(form.validate()))}>
            <Text>{`résultat:${result}`}</Text>
          </Pressable>
          <Pressable testID="reset" onPress={() => form.reset()} />
          <Pressable testID="hide" onPress={() => setShown(false)} />
        </>
      );
    }
    render(<Form />);
    fireEvent.press(screen.getByTestId('check'));
    expect(screen.getByText('Code requis')).toBeTruthy();
    expect(screen.getByText('résultat:false')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reset'));
    expect(screen.queryByText('Code requis')).toBeNull();
    // Hiding unmounts the field. If its validator stayed registered, the next check would still
    // give false, and an invisible field would block the form.
    fireEvent.press(screen.getByTestId('hide'));
    fireEvent.press(screen.getByTestId('check'));
    expect(screen.getByText('résultat:true')).toBeTruthy();
  });

  test('the formatter filters what is typed before it reaches the screen', () => {
    const onChange = jest.fn();
    render(
      <CustomTextField
        label="Montant (FCFA)"
        value=""
        onChangeText={onChange}
        formatter={digitsOnly}
        testID="amount"
        keyboardType="number-pad"
      />,
    );
    // The space and the letter are dropped: '12 5a00' becomes '12500'. The handler is a mock and
    // value stays '', so the filtered text is read from the call, not from the screen.
    fireEvent.changeText(screen.getByTestId('amount'), '12 5a00');
    expect(onChange).toHaveBeenLastCalledWith('12500');
    expect(screen.getByTestId('amount').props.keyboardType).toBe('number-pad');
  });

  test('the keyboard action passes the text; several lines make a multi-line field', () => {
    const onSubmit = jest.fn();
    render(
      <CustomTextField
        label="Description"
        value="Bonjour"
        onChangeText={() => {}}
        maxLines={3}
        testID="d"
        onSubmitEditing={onSubmit}
        returnKeyType="done"
      />,
    );
    expect(screen.getByTestId('d').props.multiline).toBe(true);
    expect(screen.getByTestId('d').props.numberOfLines).toBe(3);
    fireEvent(screen.getByTestId('d'), 'submitEditing', { nativeEvent: { text: 'Bonjour' } });
    // The field unpacks the native event, so the handler receives the plain string.
    expect(onSubmit).toHaveBeenCalledWith('Bonjour');
  });
});
