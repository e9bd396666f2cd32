import { describe, expect, it } from 'vitest';
import { fakeGh } from '../../fakes/cli-scripts';
import { GhCli } from './gh-cli';

const cliFor = (path: string) => new GhCli({ getGhPath: () => path, getEnv: () => ({ PATH: '/usr/bin:/bin', HOME: '/nonexistent' }) });

describe('gh runs', () => {
  it('looks the token up once for many requests, and a signed-out gh gives none', async () => {
    const gh = await fakeGh([{ args: ['auth', 'token'], stdout: 'gho_abc\n' }]);
    const cli = cliFor(gh.path);
    expect(await Promise.all([cli.authToken(), cli.authToken()])).toEqual(['gho_abc', 'gho_abc']);
    expect(await cli.authToken()).toBe('gho_abc');
    expect((await gh.calls()).map((c) => c.argv)).toEqual([['auth', 'token']]);

    await gh.setRules([{ args: ['auth', 'token'], stderr: 'not logged in', exit: 1 }]);
    cli.forgetToken();
    expect(await cli.authToken()).toBeUndefined();
  });

  it("fails with gh's own error text, never waits on a prompt, and reports a missing gh", async () => {
    const gh = await fakeGh([{ args: ['repo', 'view'], stderr: 'HTTP 404: Not Found\n', exit: 1 }]);
    await expect(cliFor(gh.path).run(['repo', 'view'])).rejects.toThrow('Command failed: gh repo view\nHTTP 404: Not Found');
    expect((await gh.calls())[0]!.stdin).toBe('');
    await expect(cliFor('/nonexistent/gh').run(['--version'])).rejects.toThrow('gh --version could not start');
  });
});
