/*
 * Checks both ways of calling the hook through two small components: one passes a factory and so
 * owns its state, the other passes a state made by the test. The outcome is read from the drawn
 * text and from the log that the start and stop callbacks write.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { StateBase } from './state_base';
import { useStateClass } from './use_state_class';

class Counter extends StateBase {
  n = 0;
  log: string[] = [];
  bump(): void {
    this.n++;
    this.notify();
  }
}

/**
 * The array comes from the test, so its length tells how often the factory ran, across redraws
 * too.
 */
function Owned({ made }: { made: Counter[] }) {
  const s = useStateClass(
    () => {
      const c = new Counter();
      made.push(c);
      return c;
    },
    (c) => c.log.push('start'),
    (c) => c.log.push('stop'),
  );
  return <Text testID="owned">{s.n}</Text>;
}

function Follower({ state }: { state: Counter | null }) {
  const s = useStateClass(state);
  return <Text testID="follower">{s ? String(s.n) : 'none'}</Text>;
}

describe('useStateClass', () => {
  test('an owned state is made once, started after mount, redrawn on notify and stopped at unmount', async () => {
    const made: Counter[] = [];
    const view = await render(<Owned made={made} />);
    expect(made).toHaveLength(1);
    const [c] = made;
    expect(c.log).toEqual(['start']);
    await act(() => c.bump());
    await act(() => c.bump());
    expect(screen.getByTestId('owned')).toHaveTextContent('2');
    // This render passes new inline functions, yet the factory must not run again: the hook keeps
    // the first state in a ref.
    await view.rerender(<Owned made={made} />);
    expect(made).toHaveLength(1);
    await view.unmount();
    expect(c.log).toEqual(['start', 'stop']);
  });

  test('a followed state redraws the view; switching states follows the new one only', async () => {
    const a = new Counter();
    const b = new Counter();
    const view = await render(<Follower state={null} />);
    expect(screen.getByTestId('follower')).toHaveTextContent('none');
    await view.rerender(<Follower state={a} />);
    await act(() => a.bump());
    expect(screen.getByTestId('follower')).toHaveTextContent('1');
    await view.rerender(<Follower state={b} />);
    // b is still at 0 while a stands at 1, so the text shows which state is followed.
    expect(screen.getByTestId('follower')).toHaveTextContent('0');
    await act(() => b.bump());
    expect(screen.getByTestId('follower')).toHaveTextContent('1');
    // a disposed state tells nobody
    b.dispose();
    // b.n rises to 2 here, but the text stays at the 1 drawn before the disposal.
    await act(() => b.bump());
    expect(screen.getByTestId('follower')).toHaveTextContent('1');
  });
});
