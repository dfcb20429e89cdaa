import assert from 'node:assert/strict';
import { test } from 'node:test';
import { axeFindings, smallTouchTargets } from '../src/screenAudit.js';
import { walkEveryScreen } from '../src/screenWalk.js';
import { useStage } from '../src/stage.js';

const stage = useStage(import.meta.filename);

test('every screen state reads aloud right and every control takes a thumb', async () => {
  const problems: string[] = [];
  await walkEveryScreen(
    stage.server.api,
    async (position) => {
      const page = await stage.openPhone({ position });
      // Headless Chromium refuses notifications outright; a phone's browser asks first, and
      // the profile's switch would be drawn as blocked.
      await page.context().grantPermissions(['notifications']);
      return page;
    },
    async (page, name) => {
      for (const finding of await axeFindings(page)) problems.push(`${name}: ${finding}`);
      for (const target of await smallTouchTargets(page)) {
        problems.push(`${name}: touch area ${target}`);
      }
    },
  );
  assert.deepEqual(problems, []);
});
