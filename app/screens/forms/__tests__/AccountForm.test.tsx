import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { FormField } from '../AccountForm';

function Field(): React.JSX.Element {
  const [value, setValue] = useState('');
  return (
    <FormField
      kind="email"
      value={value}
      onChangeText={setValue}
      placeholder="Please enter your email account"
      testID="email"
    />
  );
}

describe("an account form's field", () => {
  it('shows its hint as a wrapping text under the field, kept in place once typed in', () => {
    render(<Field />);
    const field = screen.getByTestId('email');
    // The field is named by the hint; the hint itself is not read a second time.
    expect(field).toHaveProp('aria-label', 'Please enter your email account');
    const hint = () => screen.getByTestId('email-hint', { includeHiddenElements: true });
    expect(hint()).toHaveTextContent('Please enter your email account');
    expect(hint()).toHaveProp('aria-hidden', true);
    expect(hint().props.numberOfLines).toBeUndefined();
    expect(StyleSheet.flatten(hint().props.style).opacity).toBeUndefined();

    fireEvent.changeText(field, 'a@b.example');
    // Still laid out, so that the row keeps its height, but no longer seen.
    expect(StyleSheet.flatten(hint().props.style).opacity).toBe(0);
  });
});
