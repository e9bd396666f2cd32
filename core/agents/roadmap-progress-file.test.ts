// The checkpoint of a running roadmap generation, written while the run reports and gone at its end.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { RunProgressFiles } from './roadmap-progress-file';
import { roadmapProgressFileOf } from '../base/planning-paths';

let project: string;
const checkpointFile = () => path.join(project, '.taskloom/roadmap/generation_progress.json');
const at = (progress: number, message = `at ${progress}`) => ({ phase: 'analyzing', progress, message, startedAt: '2027-01-02T10:00:00.000Z' });

beforeEach(() => {
  project = mkdtempSync(path.join(tmpdir(), 'roadmap-progress-'));
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

describe('a roadmap run checkpoint', () => {
  it("is written at once, and once cleared neither the write in flight nor the run's late output brings it back", async () => {
    const files = new RunProgressFiles(roadmapProgressFileOf);
    const write = files.writerFor(project);
    write(at(10, 'Starting'));
    await files.settled();
    expect(JSON.parse(readFileSync(checkpointFile(), 'utf8'))).toMatchObject({ phase: 'analyzing', progress: 10, message: 'Starting', started_at: '2027-01-02T10:00:00.000Z', is_running: true });

    // A checkpoint still waiting to be written, the end of the run, then output that came after the exit.
    write(at(20));
    write(at(30));
    files.clear(project);
    write(at(40));
    await files.settled();
    expect(existsSync(checkpointFile())).toBe(false);

    // The next run of the project writes its own.
    files.writerFor(project)(at(10));
    await files.settled();
    expect(existsSync(checkpointFile())).toBe(true);
    // The quit cuts that run: its checkpoint says so.
    await files.dispose();
    expect(JSON.parse(readFileSync(checkpointFile(), 'utf8'))).toMatchObject({ phase: 'idle', message: 'Generation cut off', started_at: '2027-01-02T10:00:00.000Z', is_running: false });
  });

  it('saves stopped a run cut before its last write landed, and leaves alone an end already settled', async () => {
    const files = new RunProgressFiles(roadmapProgressFileOf);
    const write = files.writerFor(project);
    write(at(10));
    write(at(20));
    files.stop(project);
    write(at(30));
    await files.settled();
    expect(JSON.parse(readFileSync(checkpointFile(), 'utf8'))).toMatchObject({ phase: 'idle', progress: 0, message: 'Generation stopped', is_running: false });

    // A stop or a quit after the run finished does not bring its checkpoint back.
    files.writerFor(project)(at(10));
    files.clear(project);
    files.stop(project);
    await files.dispose();
    expect(existsSync(checkpointFile())).toBe(false);
  });

  it('removes a checkpoint whose write is still in flight when the run ends', async () => {
    const files = new RunProgressFiles(roadmapProgressFileOf);
    files.writerFor(project)(at(10));
    files.clear(project);
    await files.settled();
    expect(existsSync(checkpointFile())).toBe(false);
  });
});
