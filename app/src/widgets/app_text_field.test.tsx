/*
 * Exercises the text field rendered with a theme, first alone and then inside a form. Input goes
 * in through the native input element, and results are read back from the `TextController`, from
 * properties of the `ion-input` host, or from the rendered DOM. Ionic's elements fill in their
 * inner markup after React has rendered, so checks on that markup poll with `waitFor`, while
 * controller values are read at once. The form tests share one `FormController` between the
 * rendered fields and the test body, which calls `validate()` directly.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { personOutline } from 'ionicons/icons';
import { AppForm, FormController } from './app_form';
import { AppTextField } from './app_text_field';
import { TextController } from './text_controller';
import { installTranslations, localeKey, Messages, tr } from '../utils/messages';
import { nativeInput, renderThemed } from './test_support';

/**
 * The cast hides a null: a multi-line field renders a textarea instead, so this lookup suits
 * single-line fields only.
 */
function ionInput(container: HTMLElement): HTMLIonInputElement {
  return container.querySelector('ion-input') as HTMLIonInputElement;
}

/**
 * Replaces the whole value in one event instead of key by key. A value set by script is not cut by
 * the browser's maxlength, so any shortening seen afterwards comes from the field's own input
 * handler.
 */
async function type(container: HTMLElement, text: string): Promise<void> {
  await waitFor(() => nativeInput(container));
  fireEvent.input(nativeInput(container), { target: { value: text } });
}

describe('AppTextField', () => {
  it('hides a password, shows it after one tap on the eye and hides it after a second', async () => {
    const { container } = renderThemed(
      <AppTextField labelText="password" hintText="password" controller={new TextController('secret')} isPassword />,
    );
    const toggle = screen.getByTestId('password-toggle');
    await waitFor(() => expect(nativeInput(container).getAttribute('type')).toBe('password'));
    fireEvent.click(toggle);
    await waitFor(() => expect(nativeInput(container).getAttribute('type')).toBe('text'));
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(toggle);
    await waitFor(() => expect(nativeInput(container).getAttribute('type')).toBe('password'));
  });

  it('shows other fields in the clear, without an eye', async () => {
    const { container } = renderThemed(<AppTextField labelText="Name" controller={new TextController('x')} />);
    await waitFor(() => expect(nativeInput(container).getAttribute('type')).toBe('text'));
    expect(screen.queryByTestId('password-toggle')).toBeNull();
  });

  // The label alone decides the limit, by exact, case-sensitive comparison; the phone keyboard
  // does not. In the first row 13 digits are cut to the first 9, giving 771234567, and in the
  // others all 13 stay.
  it.each([
    ['Phone Number', '7712345678901', '771234567', true],
    ['phone number', '7712345678901', '7712345678901', false],
    ['Phone', '7712345678901', '7712345678901', false],
  ])('under the label %j typing %s keeps %s', async (label, typed, kept, counted) => {
    const controller = new TextController();
    const { container } = renderThemed(<AppTextField labelText={label} controller={controller} keyboardType="phone" />);
    await type(container, typed);
    expect(controller.text).toBe(kept);
    expect(ionInput(container).counter).toBe(counted);
    expect(ionInput(container).maxlength).toBe(counted ? 9 : undefined);
  });

  it.each([
    ['ar', 'YE'],
    ['en', 'US'],
  ] as const)('the phone field of the %s interface stops at 9 characters', async (language, country) => {
    // Must run before rendering, because `tr('phone')` supplies the label that the field compares
    // with its own translation. The Arabic row can match only through that comparison; the English
    // one also equals the fixed label.
    await installTranslations(new Messages({ ar_YE: { phone: 'رقم الهاتف' }, en_US: { phone: 'Phone Number' } }), localeKey(language, country));
    const controller = new TextController();
    const { container } = renderThemed(<AppTextField labelText={tr('phone')} controller={controller} keyboardType="phone" />);
    await type(container, '7712345678901');
    expect(controller.text).toBe('771234567');
    expect(ionInput(container).counter).toBe(true);
  });

  it('a read-only phone field shows no character counter', async () => {
    const { container } = renderThemed(<AppTextField labelText="Phone Number" controller={new TextController('771234567')} readOnly />);
    await waitFor(() => nativeInput(container));
    expect(ionInput(container).readonly).toBe(true);
    // The label still sets the limit of 9, but `readOnly` switches the counter off.
    expect(ionInput(container).counter).toBe(false);
  });

  it('writes what the user types to the controller and shows what the screen sets', async () => {
    const controller = new TextController();
    const { container } = renderThemed(<AppTextField labelText="Name" controller={controller} />);
    await type(container, 'Sara');
    expect(controller.text).toBe('Sara');
    // The change comes from outside any React event, so `act` is needed to flush the re-render it
    // triggers.
    act(() => controller.clear());
    await waitFor(() => expect(ionInput(container).value).toBe(''));
  });

  it('is multi-line with three rows when asked', async () => {
    const { container } = renderThemed(
      <AppTextField labelText="description" controller={new TextController()} isMultiline prefixIcon={personOutline} />,
    );
    await waitFor(() => expect(container.querySelector('textarea')?.getAttribute('rows')).toBe('3'));
  });

  it('follows the dark theme', () => {
    const { container, theme } = renderThemed(<AppTextField labelText="Name" controller={new TextController()} />);
    const box = container.querySelector('.app-text-field')!;
    expect(box.classList.contains('app-text-field--dark')).toBe(false);
    // `void` keeps the callback from returning a value, since a returned promise would turn `act`
    // asynchronous. The same `box` node is checked again, so the class has to change without a
    // remount.
    act(() => void theme.setThemeMode('dark'));
    expect(box.classList.contains('app-text-field--dark')).toBe(true);
  });
});

describe('form validation', () => {
  // Each key serves as label, React key and controller lookup, so one form cannot hold two fields
  // with the same label.
  function renderForm(values: Record<string, string>) {
    const form = new FormController();
    const controllers = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, new TextController(v)]));
    const view = renderThemed(
      <AppForm form={form}>
        {Object.keys(values).map((label) => (
          <AppTextField key={label} labelText={label} controller={controllers[label]} />
        ))}
      </AppForm>,
    );
    return { form, controllers, ...view };
  }

  it('refuses empty fields with "Must Enter " + label, each field with its own message', async () => {
    const { form } = renderForm({ title: '', description: 'ok', age: '' });
    // Starts as the opposite of the expected result, so the assertion cannot pass unless
    // `validate()` really assigned it.
    let valid = true;
    act(() => void (valid = form.validate()));
    expect(valid).toBe(false);
    await screen.findByText('Must Enter title');
    await screen.findByText('Must Enter age');
    // Checked after the other two messages have appeared, so its absence is not just a render
    // still pending.
    expect(screen.queryByText('Must Enter description')).toBeNull();
  });

  it('lets a field of blanks pass', () => {
    // Three spaces count as text: only the empty string is refused, with no trimming.
    const { form } = renderForm({ title: '   ' });
    expect(form.validate()).toBe(true);
  });

  it('checks the text at the moment of validation and clears a message that no longer applies', async () => {
    const { form, controllers } = renderForm({ title: '' });
    act(() => void form.validate());
    await screen.findByText('Must Enter title');
    // Goes through the controller, not the input; the field's validator reads `controller.text`
    // when it is called, so the second validation sees "Lunch".
    act(() => void (controllers.title.text = 'Lunch'));
    let valid = false;
    act(() => void (valid = form.validate()));
    expect(valid).toBe(true);
    await waitFor(() => expect(screen.queryByText('Must Enter title')).toBeNull());
  });

  it('takes a message away as soon as its field is filled in, without another validation', async () => {
    const { form, container } = renderForm({ title: '', age: '' });
    act(() => void form.validate());
    await screen.findByText('Must Enter title');
    // Boxes follow the key order of the values, so index 0 is the title; passing that box keeps
    // the typing away from the age field.
    await type(container.querySelectorAll<HTMLElement>('.app-text-field')[0], 'Lunch');
    await waitFor(() => expect(screen.queryByText('Must Enter title')).toBeNull());
    expect(screen.getByText('Must Enter age')).toBeTruthy();
  });

  it('forgets a field once it is gone', () => {
    const form = new FormController();
    const { rerender } = renderThemed(
      <AppForm form={form}>
        <AppTextField labelText="title" controller={new TextController()} />
      </AppForm>,
    );
    expect(form.validate()).toBe(false);
    // The same `FormController` stays in use while its only field unmounts. The result can turn
    // true only if the empty field no longer takes part, and a form without fields counts as
    // valid.
    rerender(<AppForm form={form} />);
    expect(form.validate()).toBe(true);
  });
});
