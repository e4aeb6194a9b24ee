/*
 * Checks against the real document that hide blurs a focused input but leaves other elements
 * focused.
 */
import { BrowserKeyboard } from './keyboard';

describe('BrowserKeyboard', () => {
  it('hide takes the focus from the focused field, which closes the browser keyboard', () => {
    const input = document.createElement('input');
    // An element must be in the document to take the focus.
    document.body.appendChild(input);
    input.focus();
    expect(document.activeElement).toBe(input);
    new BrowserKeyboard(document).hide();
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });

  it('hide leaves the focus alone when no field has it', () => {
    // A button can hold the focus, but its tag is not one hide blurs.
    const button = document.createElement('button');
    document.body.appendChild(button);
    button.focus();
    new BrowserKeyboard(document).hide();
    expect(document.activeElement).toBe(button);
    button.remove();
  });
});
