import { describe, expect, it, vi } from 'vitest';
import { createTeardown } from './teardown';

const logger = () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe('teardown', () => {
  it('runs once, in order, and runs every step after a failing one', async () => {
    const order: string[] = [];
    const log = logger();
    const teardown = createTeardown(() => [
      ['agents', async () => void order.push('agents')],
      ['terminals', async () => { order.push('terminals'); throw new Error('stuck'); }],
      ['pty', () => void order.push('pty')],
    ], log);
    await Promise.all([teardown(), teardown()]);
    await teardown();
    expect(order).toEqual(['agents', 'terminals', 'pty']);
    expect(log.error).toHaveBeenCalledWith('[main] Error during pre-quit cleanup:', 'terminals:', 'stuck');
  });
});
