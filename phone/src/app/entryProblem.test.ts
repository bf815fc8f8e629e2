import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { settle as settleAll } from '../testing/http.ts';
import { EntryProblem, watchEntryProblems } from './entryProblem.ts';

/** A router of two screens; the lineup screen's entry load is the test's to settle. */
function setUp() {
  const problem = new EntryProblem();
  let settleLoad: (loaded: boolean) => void = () => undefined;
  const page = defineComponent({ render: () => h('div') });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/app/select_contest', name: 'app.select_contest', component: page },
      {
        path: '/app/nba/optimize',
        name: 'app.optimize',
        component: page,
        beforeEnter: () =>
          new Promise<boolean>((resolve) => {
            settleLoad = (loaded) => {
              if (!loaded) problem.report('The players could not be loaded.');
              resolve(loaded);
            };
          }),
      },
    ],
  });
  watchEntryProblems(router, problem);
  return { problem, router, settle: (loaded: boolean) => settleLoad(loaded) };
}

describe('a failed entry load', () => {
  it('is said for the screen it was for, and cleared by the next navigation that succeeds', async () => {
    const { problem, router, settle } = setUp();
    await router.push('/app/select_contest');
    const going = router.push({ name: 'app.optimize' });
    await settleAll();
    settle(false);
    await going;
    expect([problem.text, problem.state]).toEqual(['The players could not be loaded.', 'app.optimize']);

    const again = router.push({ name: 'app.optimize' });
    await settleAll();
    settle(true);
    await again;
    expect([problem.text, problem.state]).toEqual([null, null]);
  });

  it('is not said when another navigation superseded it before it failed', async () => {
    const { problem, router, settle } = setUp();
    await router.push('/app/select_contest');
    const going = router.push({ name: 'app.optimize' });
    await settleAll();
    await router.push({ name: 'app.select_contest', query: { again: '1' } });
    settle(false);
    await going;
    expect(problem.text).toBeNull();
    expect(router.currentRoute.value.name).toBe('app.select_contest');
  });
});
