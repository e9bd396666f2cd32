/*
 * Checks through a harness-built manager that a configured directory without a spec runner is
 * passed over in favour of the bundled one.
 */
import { BUNDLED_BACKEND_DIR } from './backend-location';
import { createHarness, type Harness } from './test-support';

let h: Harness;
afterEach(async () => h?.cleanup());

describe('the backend a run uses', () => {
  it('falls back to the bundled demo backend when the configured path has no spec runner', async () => {
    h = createHarness({ sourcePath: '/nonexistent/backend' });
    expect(await h.manager.backend.getWarpforgeSourcePath()).toBe(BUNDLED_BACKEND_DIR);
  });
});
