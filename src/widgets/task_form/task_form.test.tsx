/*
 * Checks that a back press is held exactly as long as a submission runs. The real form is drawn
 * over a state whose submission waits on a promise, while a spy collects the back handlers the
 * form registers. The test then calls the registered handler itself before, during and after that
 * wait.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { makeTestContext } from '../../../test/test_context';
import { useStateClass } from '../../lib/use_state_class';
import { TaskForm, TaskFormState } from '.';

/** A form whose submission runs until the test lets it end. */
class HeldForm extends TaskFormState {
  readonly config = { headerTitle: 'Create New Task', submitLabel: 'Create Task', withFiles: false };
  private release: () => void = () => {};

  constructor() {
    super(makeTestContext());
  }

  async startMove(): Promise<void> {}

  async createTask(): Promise<void> {
    this.submitting = true;
    this.notify();
    // The promise stores its resolver at once, so `release` is ready as soon as the overlay shows;
    // before that, `finish()` calls the empty default and does nothing.
    await new Promise<void>((r) => (this.release = r));
    this.submitting = false;
    this.notify();
  }

  finish(): void {
    this.release();
  }
}

/** The form drawn as a screen draws it, following its state. */
function Screen({ form }: { form: HeldForm }) {
  return <TaskForm state={useStateClass(form)} />;
}

describe('the ticket form and the back button', () => {
  test('a back press is held while the submission overlay shows and goes through before and after', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, h) => {
      handlers.push(h);
      return { remove: () => handlers.splice(handlers.indexOf(h), 1) };
    });
    const form = new HeldForm();
    await render(<Screen form={form} />);
    expect(handlers).toHaveLength(1);
    // Reads the array on each press, so a handler registered anew by a redraw is the one called.
    const press = () => handlers[0]();

    expect(press()).toBe(false);
    await fireEvent.press(screen.getByText('Create Task'));
    expect(screen.getByTestId('task-form-overlay')).toBeTruthy();
    expect([press(), press()]).toEqual([true, true]);

    await act(async () => form.finish());
    expect(screen.queryByTestId('task-form-overlay')).toBeNull();
    expect(press()).toBe(false);
    spy.mockRestore();
  });
});
