/**
 * The app's fixed timings, checked in milliseconds against the clock rather than against
 * the constants that hold them: the double-back bar 4 s, the banner 3 s on screen between
 * its 1 s slides, the queue replay 2 s after the dashboard's start.
 */
import { FakeTimers } from '../../../test/doubles';
import { makeTestContext } from '../../../test/test_context';
import { seedLocal, settle, user } from '../../../test/seed';
import { DoubleBackGuard } from '../../widgets/double_back/double_back_guard';
import { BannerQueue } from '../../widgets/error_warning_ms/banner_queue';
import { FeedPageState } from './feed_page_state';

describe('fixed timings', () => {
  test('the double-back bar shows for 4 s', () => {
    const timers = new FakeTimers();
    const guard = new DoubleBackGuard(timers);
    expect(guard.onBackPressed()).toBe('stay');
    timers.advance(3999);
    expect(guard.barVisible).toBe(true);
    timers.advance(1);
    expect(guard.barVisible).toBe(false);
    expect(guard.onBackPressed()).toBe('stay'); // the bar is gone: the next press only shows it again
  });

  test('a banner slides in for 1 s, rests 3 s and slides out for 1 s', () => {
    const timers = new FakeTimers();
    const q = new BannerQueue(timers);
    q.taskErrorOrWarning('Title', 'Title is empty', '#99EFABE5');
    const phaseAt: [number, string | undefined][] = [];
    for (const t of [0, 999, 1000, 3999, 4000, 4999, 5000]) {
      timers.advance(t - (phaseAt.at(-1)?.[0] ?? 0));
      phaseAt.push([t, q.current?.phase]);
    }
    expect(phaseAt).toEqual([
      [0, 'entering'],
      [999, 'entering'],
      [1000, 'showing'],
      [3999, 'showing'],
      [4000, 'leaving'],
      [4999, 'leaving'],
      [5000, undefined],
    ]);
  });

  test('the dashboard replays the queues 2 s after its start sequence', async () => {
    const ctx = makeTestContext({ online: true });
    await seedLocal(ctx.db, user('10001', 'Anita Rao'), [], { marker: true });
    const s = new FeedPageState(ctx);
    let replays = 0;
    s.wrkQueue = async () => void replays++;
    s.wrkDocQueue = async () => undefined;
    await s.initState();
    await settle();
    ctx.timers.advance(1999);
    expect(replays).toBe(0);
    ctx.timers.advance(1);
    expect(replays).toBe(1);
    s.dispose();
  });
});
