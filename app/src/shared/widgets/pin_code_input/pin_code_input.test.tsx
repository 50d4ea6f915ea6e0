/*
 * Checks how the PIN cells take pasted and typed text, reading the result from the drawn cells and
 * the completion callback. Input goes to the one labelled field, while the assertions look at the
 * separate boxes that mirror it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PinCodeInput } from './pin_code_input';

afterEach(cleanup);

/**
 * An empty cell yields an empty string, so the array's length also shows the number of cells.
 */
const cells = () =>
  Array.from(document.querySelectorAll('[data-pin-cell]')).map((cell) => cell.textContent);

function paste(text: string) {
  // The stub returns the text whatever format is asked for.
  fireEvent.paste(screen.getByLabelText('验证码'), { clipboardData: { getData: () => text } });
}

describe('PinCodeInput', () => {
  // One case has the right length but a letter, the other is all digits but one too long, so each
  // breaks a single rule.
  it.each(['12345a', '1234567'])('refuses the paste %j', (text) => {
    const onCompleted = vi.fn();
    render(<PinCodeInput onCompleted={onCompleted} />);
    paste(text);
    expect(cells()).toEqual(['', '', '', '', '', '']);
    expect(onCompleted).not.toHaveBeenCalled();
  });

  it('fills every cell from six pasted digits and completes', () => {
    const onCompleted = vi.fn();
    render(<PinCodeInput onCompleted={onCompleted} />);
    paste('123456');
    expect(cells()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(onCompleted).toHaveBeenCalledWith('123456');
  });

  it('has four cells for the sign-in code and obscures digits when asked', () => {
    render(<PinCodeInput length={4} obscure />);
    // Typed text is filtered, not refused: 9a8 becomes 98, which fills two of the four cells.
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '9a8' } });
    expect(cells()).toEqual(['•', '•', '', '']);
  });
});
