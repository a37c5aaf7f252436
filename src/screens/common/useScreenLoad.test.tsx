/*
 * Runs the load hook inside a tiny screen and checks two things: how the load ended, and which
 * endpoints were asked in what order. The probe draws the hook's result as text, the fake backend
 * answers by endpoint, and the helper waits for the load to end before handing both back to the
 * test.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getTasks } from '../../backend/endpoints';
import { replies, type FakeReply } from '../../test/fakeBackend';
import { renderScreen, type RenderScreenOptions } from '../../test/renderScreen';
import { useScreenLoad, type LoadRules } from './useScreenLoad';

const USER = { id: 7, name: 'Asha' };
const TASKS_WITH_SETTINGS: LoadRules<unknown> = {
  // Without a user this gives null, which the hook takes as no request at all.
  request: (user) => user && getTasks(user.id),
  onSettings: () => undefined,
};

function probe(rules: LoadRules<unknown>) {
  return function Probe() {
    const { result } = useScreenLoad(rules);
    // Reads "null" until a load has ended, which is what the helper waits on.
    return <Text testID="result">{String(result)}</Text>;
  };
}

async function loadWith(
  rules: LoadRules<unknown>,
  storedUser: RenderScreenOptions['storedUser'],
  replyOf: Record<string, FakeReply>,
) {
  const { backend } = await renderScreen(probe(rules), {
    route: { stack: 'Task' },
    storedUser,
    backend: (b) =>
      Object.entries(replyOf).forEach(([endpoint, reply]) => b.reply(endpoint, reply)),
  });
  await waitFor(() => expect(screen.getByTestId('result')).not.toHaveTextContent('null'));
  return {
    result: screen.getByTestId('result'),
    asked: () => backend.requests.map((r) => r.endpoint),
    backend,
  };
}

describe('a screen load', () => {
  // A refusal is still a completed request, so the settings follow and the result stays "refused";
  // a 500 ends the load before them.
  it.each<[string, string, FakeReply, string[]]>([
    [
      'carried out',
      'success',
      replies.success({ tasks: [] }),
      ['get_tasks.php', 'get_settings.php'],
    ],
    ['refused', 'refused', replies.refusal('No'), ['get_tasks.php', 'get_settings.php']],
    ['failed', 'failed', { status: 500 }, ['get_tasks.php']],
  ])(
    'whose request is %s ends %s; the settings only after a completed request',
    async (_, ended, reply, asked) => {
      const load = await loadWith(TASKS_WITH_SETTINGS, USER, {
        'get_tasks.php': reply,
        'get_settings.php': replies.success({ settings: {} }),
      });
      expect(load.result).toHaveTextContent(ended);
      expect(load.asked()).toEqual(asked);
    },
  );

  it('asks its request for the refreshed record when the refresh succeeded', async () => {
    const { asked, backend } = await loadWith(
      { ...TASKS_WITH_SETTINGS, refreshUser: 'quietly' },
      USER,
      {
        'get_user.php': replies.success({ user: { ...USER, id: '70' } }),
        'get_tasks.php': replies.success({ tasks: [] }),
        'get_settings.php': replies.success({ settings: {} }),
      },
    );
    expect(asked()).toEqual(['get_user.php', 'get_tasks.php', 'get_settings.php']);
    // The stored id is 7 and the refreshed one "70", so the query shows which record the request
    // was built from.
    expect(backend.requestsTo('get_tasks.php')[0].query.user_id).toBe('70');
  });

  // In the second row the broken text becomes a null user: no task request is made, the result
  // keeps its starting "success", and only the settings are asked for.
  it.each<[string, LoadRules<unknown>, string, string[]]>([
    ['ends the load', TASKS_WITH_SETTINGS, 'failed', []],
    [
      'counts as none',
      { ...TASKS_WITH_SETTINGS, unreadableUserIsNone: true },
      'success',
      ['get_settings.php'],
    ],
  ])('a stored text that is no record %s', async (_, rules, ended, asked) => {
    const load = await loadWith(rules, '{broken', {
      'get_settings.php': replies.success({ settings: {} }),
    });
    expect(load.result).toHaveTextContent(ended);
    expect(load.asked()).toEqual(asked);
  });
});
