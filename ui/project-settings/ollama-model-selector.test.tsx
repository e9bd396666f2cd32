/*
 * Checks the download helpers, the store behind them and the rendered model selector, from plain
 * functions up to whole user flows. The selector talks to a fake bridge whose answers each test
 * sets up, and the bridge records the calls so that tests can assert arguments and counts.
 * Progress travels from a bridge event through the listener into the store and from there into the
 * row. The store outlives a single test, so it is emptied before each one. Tests that switch the
 * language go back to English in a finally block, because the others look for English text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import i18n from 'i18next';
import '../base/i18n';
import { englishLeaks } from '../base/test-support/english-leaks';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import { cleanupProgressTracker, formatSpeed, formatTimeRemaining, initDownloadProgressListener, trackProgress, useDownloadStore } from './download-store';
import { installedNames, OllamaModelSelector, RECOMMENDED_MODELS } from './ollama-model-selector';

const MIB = 1_048_576;
/**
 * Wraps data in the success envelope that bridge calls resolve to. The comma in <T,> is needed in
 * a .tsx file, where a bare <T> would be parsed as the start of an element.
 */
const ok = <T,>(data: T) => Promise.resolve({ success: true, data });
/**
 * A bridge on which Ollama is installed, running and has the given models. extra is spread last,
 * so an entry with the same name replaces the default answer.
 */
const running = (models: string[], extra: Record<string, (...args: any[]) => unknown> = {}) =>
  installFakeBridge({
    checkOllamaInstalled: () => ok({ installed: true }),
    checkOllamaStatus: () => ok({ running: true }),
    listOllamaEmbeddingModels: () => ok({ embedding_models: models.map((name) => ({ name })), count: models.length }),
    ...extra,
  });

// setState merges, so this empties the records and leaves the store's actions in place. The
// readings used to measure speed are cleared separately, model by model; a leftover one would give
// the first event of the next test a speed.
beforeEach(() => {
  useDownloadStore.setState({ downloads: {} });
  for (const m of RECOMMENDED_MODELS) cleanupProgressTracker(m.name);
});
// Runs even when a test fails halfway, so fake timers cannot leak into the next test.
afterEach(() => vi.useRealTimers());

describe('which recommended models count as installed', () => {
  // A ':latest' tag matches the bare name, and a suffix after the size, as in '4b-q8_0', still
  // counts as that size. A different tag does not: '300m' is not taken for the untagged row, nor
  // '0.6b-fp16' for '4b'.
  it.each([
    ['nomic-embed-text:latest', 'nomic-embed-text', true],
    ['qwen3-embedding:4b-q8_0', 'qwen3-embedding:4b', true],
    ['qwen3-embedding:8b', 'qwen3-embedding:8b', true],
    ['embeddinggemma:300m', 'embeddinggemma', false],
    ['qwen3-embedding:0.6b-fp16', 'qwen3-embedding:4b', false],
  ])('%s marks %s: %s', (server, row, expected) => {
    expect(installedNames([server]).has(row)).toBe(expected);
  });
});

describe('speed and time left', () => {
  // A unit changes above its threshold, not at it: exactly 1,048,576 bytes/s still reads as 1024.0
  // KB/s, and one byte more reads as 1.0 MB/s. A rate of 0 gives an empty text rather than "0
  // B/s".
  it.each([
    [1_048_576, '1024.0 KB/s'],
    [1_048_577, '1.0 MB/s'],
    [1024, '1024 B/s'],
    [2.5 * MIB, '2.5 MB/s'],
    [0, ''],
  ])('%d bytes/s reads "%s"', (rate, text) => expect(formatSpeed(rate)).toBe(text));

  // Minutes and hours are rounded up, so 61 s reads as 2m and 3601 s as 2h. As with speeds, the
  // limit itself stays in the smaller unit: 60 s and 60m.
  it.each([
    [3600, '60m remaining'],
    [3601, '2h remaining'],
    [61, '2m remaining'],
    [60, '60s remaining'],
    [0, ''],
  ])('%d s reads "%s"', (seconds, text) => expect(formatTimeRemaining(seconds)).toBe(text));

  // The formatters are called outside any component here, so they must follow the current language
  // at the time of the call. The last value also covers the singular, "restante".
  it('reads in French, units and decimal comma included', async () => {
    await i18n.changeLanguage('fr');
    try {
      expect([formatSpeed(2.5 * MIB), formatSpeed(1_048_576), formatSpeed(1024)]).toEqual(['2,5 Mo/s', '1024,0 Ko/s', '1024 o/s']);
      expect([formatTimeRemaining(3601), formatTimeRemaining(61), formatTimeRemaining(1)]).toEqual(['2 h restantes', '2 min restantes', '1 s restante']);
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  it('measures between two events of the same model only, and clears on close or empty events', () => {
    // Picked so the numbers come out even. After 5 MiB in 2 s the speed is 2.5 MiB/s, and the
    // remaining 2400 MiB take 960 s, which is 16 minutes.
    const total = 2405 * MIB;
    const event = (completed: number) => ({ modelName: 'm', completed, total, percentage: Math.round((completed * 100) / total) });
    // The first event has nothing to be compared with, so it yields no speed and no time left.
    expect(trackProgress(event(0), 1000)).toMatchObject({ speed: '', timeRemaining: '' });
    expect(trackProgress(event(5 * MIB), 3000)).toMatchObject({ speed: '2.5 MB/s', timeRemaining: '16m remaining' });
    // 50 ms later: too close to measure, the bar still moves.
    expect(trackProgress(event(6 * MIB), 3050)).toEqual({ percentage: 0, speed: '', timeRemaining: '' });
    // No new bytes.
    expect(trackProgress(event(6 * MIB), 4000)).toMatchObject({ speed: '', timeRemaining: '' });
  });
});

describe('the download store', () => {
  it('follows a record from start to end and ignores progress of unknown models', () => {
    // A snapshot: its actions keep working, but its downloads do not change. That is why each
    // assertion below calls getState() again.
    const s = useDownloadStore.getState();
    s.updateProgress('ghost', { percentage: 50, speed: '1 B/s', timeRemaining: '' });
    expect(useDownloadStore.getState().downloads).toEqual({});
    s.startDownload('m');
    // Progress at 0 percent leaves the record in 'starting'; the later 40 percent moves it to
    // 'downloading'.
    s.updateProgress('m', { percentage: 0, speed: '', timeRemaining: '' });
    expect(useDownloadStore.getState().downloads.m.status).toBe('starting');
    s.updateProgress('m', { percentage: 40, speed: '2.5 MB/s', timeRemaining: '1m remaining' });
    expect(useDownloadStore.getState().downloads.m).toMatchObject({ status: 'downloading', percentage: 40, speed: '2.5 MB/s' });
    // An empty speed clears the earlier '2.5 MB/s' instead of leaving a stale figure beside the
    // moving bar.
    s.updateProgress('m', { percentage: 41, speed: '', timeRemaining: '' });
    expect(useDownloadStore.getState().downloads.m.speed).toBeUndefined();
    s.completeDownload('m');
    expect(useDownloadStore.getState().downloads.m).toMatchObject({ status: 'completed', percentage: 100 });
  });
});

describe('OllamaModelSelector', () => {
  it('reports a chosen installed row, an empty choice when it is clicked again, and nothing for a missing model', async () => {
    running(['nomic-embed-text:latest']);
    const onModelSelect = vi.fn();
    const { rerender } = render(<OllamaModelSelector selectedModel="" onModelSelect={onModelSelect} />);
    const row = await screen.findByTestId('ollama-model-nomic-embed-text');
    expect(within(row).getByText('Installed')).toBeInTheDocument();
    fireEvent.click(row);
    expect(onModelSelect).toHaveBeenLastCalledWith('nomic-embed-text', 768);
    // The selection is controlled by the parent, so the click alone changes nothing in the row.
    // The new prop has to be passed in before a second click can count as deselecting.
    rerender(<OllamaModelSelector selectedModel="nomic-embed-text" onModelSelect={onModelSelect} />);
    fireEvent.click(screen.getByTestId('ollama-model-nomic-embed-text'));
    expect(onModelSelect).toHaveBeenLastCalledWith('', 0);
    fireEvent.click(screen.getByTestId('ollama-model-embeddinggemma'));
    // Still two calls after the third click, because embeddinggemma is not installed and its row
    // reports nothing.
    expect(onModelSelect).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: /Download \(3\.1 GB\)/ })).toBeInTheDocument();
  });

  it('lists the models in French: installed, download, badges and descriptions', async () => {
    running(['nomic-embed-text:latest']);
    await act(() => i18n.changeLanguage('fr'));
    try {
      render(<OllamaModelSelector selectedModel="" onModelSelect={() => {}} />);
      expect(within(await screen.findByTestId('ollama-model-nomic-embed-text')).getByText('Installé')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: /Télécharger \(3\.1 GB\)/ })).toBeInTheDocument();
      expect(screen.getByText('Recommandé')).toBeInTheDocument();
      expect(screen.getByText('Qwen3 4B - Équilibre entre qualité et vitesse')).toBeInTheDocument();
      expect(englishLeaks(document.body)).toEqual([]);
    } finally {
      // The component is still mounted and re-renders when the language changes, so the switch is
      // wrapped in act.
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('pulls to the configured server and shows live speed from the progress events until installed', async () => {
    // Holds the pull open until the test resolves it, which leaves time to check the starting and
    // downloading states.
    const pull = deferred<{ success: boolean; data?: unknown; error?: string }>();
    const models = ['nomic-embed-text:latest'];
    const bridge = installFakeBridge({
      checkOllamaInstalled: () => ok({ installed: true }),
      checkOllamaStatus: () => ok({ running: true }),
      listOllamaEmbeddingModels: () => ok({ embedding_models: models.map((name) => ({ name })), count: models.length }),
      pullOllamaModel: () => pull.promise,
    });
    // The listener reads the time through this variable, so the test sets the gap between two
    // events without waiting.
    let now = 0;
    const stop = initDownloadProgressListener(() => now);
    render(<OllamaModelSelector selectedModel="" onModelSelect={() => {}} baseUrl="http://127.0.0.1:9999" />);
    fireEvent.click(await screen.findByRole('button', { name: /Download \(621 MB\)/ }));
    expect(bridge.calls.pullOllamaModel).toEqual([['embeddinggemma', 'http://127.0.0.1:9999']]);
    const row = screen.getByTestId('ollama-row-embeddinggemma');
    expect(within(row).getByText('Starting download...')).toBeInTheDocument();
    expect(within(row).getByRole('button', { name: /Downloading/ })).toBeDisabled();

    const total = 100 * MIB;
    act(() => bridge.emit('onDownloadProgress', { modelName: 'embeddinggemma', status: 'pulling', completed: 10 * MIB, total, percentage: 10 }));
    // 5 MiB in 2 s gives 2.5 MB/s, and the 85 MiB still to come take 34 s.
    now = 2000;
    act(() => bridge.emit('onDownloadProgress', { modelName: 'embeddinggemma', status: 'pulling', completed: 15 * MIB, total, percentage: 15 }));
    expect(within(row).getByText('15%')).toBeInTheDocument();
    expect(within(row).getByText('2.5 MB/s')).toBeInTheDocument();
    expect(within(row).getByText('34s remaining')).toBeInTheDocument();

    // Added before the pull resolves, so that a listing requested afterwards already contains the
    // model. The fake reads this array on each call.
    models.push('embeddinggemma:latest');
    await act(async () => pull.resolve({ success: true, data: {} }));
    await waitFor(() => expect(within(screen.getByTestId('ollama-model-embeddinggemma')).getByText('Installed')).toBeInTheDocument());
    expect(useDownloadStore.getState().downloads.embeddinggemma.status).toBe('completed');
    stop();
    expect(bridge.listenerCount('onDownloadProgress')).toBe(0);
  });

  it('keeps a failed pull in its record and offers the download again', async () => {
    installFakeBridge({
      checkOllamaInstalled: () => ok({ installed: true }),
      checkOllamaStatus: () => ok({ running: true }),
      listOllamaEmbeddingModels: () => ok({ embedding_models: [], count: 0 }),
      // The refusal arrives as a resolved answer with success false, not as a rejected promise.
      // The row must show its error and enable the button again.
      pullOllamaModel: () => Promise.resolve({ success: false, error: 'disk full' }),
    });
    render(<OllamaModelSelector selectedModel="" onModelSelect={() => {}} />);
    fireEvent.click(await screen.findByRole('button', { name: /Download \(274 MB\)/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('disk full');
    expect(useDownloadStore.getState().downloads['nomic-embed-text']).toMatchObject({ status: 'failed', error: 'disk full' });
    expect(screen.getByRole('button', { name: /Download \(274 MB\)/ })).toBeEnabled();
  });

  // The rows go from most to least specific. An errorKey is translated in preference to the
  // English error, errorValues fill its placeholders, and a refusal with neither falls back to a
  // sentence naming the model.
  it.each([
    ['Échec du téléchargement du modèle', { error: 'Failed to pull model', errorKey: 'errors:core.memory.pullFailed' }],
    ['Code de sortie 3', { error: 'Exit code 3', errorKey: 'errors:core.memory.detectorExitCode', errorValues: { code: '3' } }],
    ['Impossible de télécharger nomic-embed-text', {}],
  ])('says a failed pull as "%s" on a French page', async (french, refusal) => {
    running([], { pullOllamaModel: () => Promise.resolve({ success: false, ...refusal }) });
    await act(() => i18n.changeLanguage('fr'));
    try {
      render(<OllamaModelSelector selectedModel="" onModelSelect={() => {}} />);
      fireEvent.click(await screen.findByRole('button', { name: /Télécharger \(274 MB\)/ }));
      expect(await screen.findByRole('alert')).toHaveTextContent(french);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('offers the install when Ollama is missing and checks again 5 s after the terminal opened', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time; otherwise the polling
    // of findBy and waitFor could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let present = false;
    const bridge = installFakeBridge({
      checkOllamaInstalled: () => ok({ installed: present }),
      checkOllamaStatus: () => ok({ running: true }),
      listOllamaEmbeddingModels: () => ok({ embedding_models: [], count: 0 }),
      installOllama: () => ok({ command: 'brew install ollama' }),
    });
    render(<OllamaModelSelector selectedModel="" onModelSelect={() => {}} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Install Ollama' }));
    expect(await screen.findByText(/Installation started in your terminal/)).toBeInTheDocument();
    present = true;
    await act(async () => vi.advanceTimersByTime(5000));
    await screen.findByTestId('ollama-row-nomic-embed-text');
    // One check on mount and one after the 5 seconds. The row appears because present was set to
    // true before the clock moved.
    expect(bridge.calls.checkOllamaInstalled).toHaveLength(2);
  });

  it.each([
    [{ success: false, error: 'Failed to open terminal for installation: no terminal' }, 'Failed to open terminal for installation: no terminal', 'en'],
    [{ success: false }, 'Failed to start Ollama installation', 'en'],
    [{ success: false }, "Impossible de lancer l'installation d'Ollama", 'fr'],
  ])('shows a refused install (%o) and checks nothing more (%s, %s)', async (answer, text, language) => {
    const bridge = installFakeBridge({ checkOllamaInstalled: () => ok({ installed: false }), installOllama: () => Promise.resolve(answer) });
    await act(() => i18n.changeLanguage(language));
    try {
      render(<OllamaModelSelector selectedModel="" onModelSelect={() => {}} />);
      // The button's name is looked up in the current language, since the rows of this table run
      // in English and in French.
      fireEvent.click(await screen.findByRole('button', { name: i18n.t('onboarding:ollama.notInstalled.installButton') }));
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(bridge.calls.checkOllamaInstalled).toHaveLength(1);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('drops the answers of a check overtaken by a new address', async () => {
    const slow = deferred<{ success: boolean; data: { running: boolean } }>();
    installFakeBridge({
      checkOllamaInstalled: () => ok({ installed: true }),
      checkOllamaStatus: (url?: string) => (url === 'http://old:1' ? slow.promise : ok({ running: true })),
      // The model is listed for the new address alone, so the "Installed" text below proves that
      // the second check has finished before the first one is answered.
      listOllamaEmbeddingModels: (url?: string) => ok({ embedding_models: url === 'http://new:2' ? [{ name: 'nomic-embed-text:latest' }] : [], count: 1 }),
    });
    const { rerender } = render(<OllamaModelSelector selectedModel="" onModelSelect={() => {}} baseUrl="http://old:1" />);
    rerender(<OllamaModelSelector selectedModel="" onModelSelect={() => {}} baseUrl="http://new:2" />);
    await waitFor(() => expect(within(screen.getByTestId('ollama-model-nomic-embed-text')).getByText('Installed')).toBeInTheDocument());
    // The old address now reports that Ollama is not running. If this late answer were applied, it
    // would replace the list that is already on screen.
    await act(async () => slow.resolve({ success: true, data: { running: false } }));
    expect(screen.queryByTestId('ollama-not-running')).toBeNull();
  });
});
