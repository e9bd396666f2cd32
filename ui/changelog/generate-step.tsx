// Step 2: the release information and style, the generation with its progress, and the text to
// edit, copy and save.
import * as React from 'react';
import { AlertCircle, ArrowLeft, Check, ChevronDown, ChevronUp, Copy, FileText, GitCommit, ImageIcon, Loader2, Save, Sparkles } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Button } from '../base/ui-kit/button';
import { Card, CardContent, CardHeader, CardTitle } from '../base/ui-kit/card';
import { Input } from '../base/ui-kit/input';
import { DateField } from '../base/ui-kit/date-field';
import { Label } from '../base/ui-kit/label';
import { Progress } from '../base/ui-kit/progress';
import { Textarea } from '../base/ui-kit/textarea';
import { cn } from '../base/lib/cn';
import { coreText } from '../base/lib/core-text';
import { useProjectStore } from '../base/stores/project-store';
import { SafeMarkdown } from '../base/ui-kit/safe-markdown';
import { AUDIENCES, EMOJI_LEVELS, FORMATS, getSummaryInfo, pickSelectedTasks, versionBumpKey } from './changelog-model';
import { LocalImage } from './local-image';
import { selectClass } from './source-step';
import { useImageUpload } from './use-image-upload';
import type { ChangelogController } from './use-changelog';
import type { ChangelogAudience, ChangelogEmojiLevel, ChangelogFormat } from '../../shared/types/changelog';
import { percentText } from '../base/lib/percent';
import i18n from 'i18next';

/**
 * Joins the two halves of the step. The left panel sets the options and starts the generation, the
 * right one shows the resulting text, and they meet only through `c`: neither passes anything to
 * the other directly.
 */
export function GenerateStep({ c }: { c: ChangelogController }) {
  // The selector gives a plain string or null instead of the project object, so its result stays
  // equal while the path is unchanged, whatever else in the project changes. An id with no
  // matching project also ends as null.
  const projectPath = useProjectStore((s) => s.projects.find((p) => p.id === c.selectedProjectId)?.path ?? null);
  // Receives the current text together with the setter the textarea uses, so a change made through
  // that setter lands in the same controller value that is edited, previewed, copied and saved.
  const upload = useImageUpload(c.selectedProjectId, c.generatedChangelog, c.updateGeneratedChangelog);
  return (
    <div className="flex h-full">
      <ConfigurationPanel c={c} />
      <PreviewPanel c={c} projectPath={projectPath} upload={upload} />
    </div>
  );
}

/**
 * The type parameter ties `value`, `keys` and `onChange` to one set of options. A DOM select
 * reports a bare string, and the cast back to `K` holds because each option's value comes from
 * `keys`. Texts are looked up by group: for `formats`, a key needs both
 * `changelog:formats.<key>.label` for the option and `changelog:formats.<key>.description` for the
 * line under the select, so a new option needs both translations.
 */
function StyleSelect<K extends string>({ id, label, value, keys, group, onChange }: { id: string; label: string; value: K; keys: readonly K[]; group: string; onChange: (key: K) => void }) {
  const { t } = useTranslation(['changelog']);
  return (
    <div className="space-y-1">
      <Label htmlFor={id}>{label}</Label>
      <select id={id} className={selectClass} value={value} onChange={(e) => onChange(e.target.value as K)}>
        {keys.map((key) => (
          <option key={key} value={key}>
            {t(`changelog:${group}.${key}.label`)}
          </option>
        ))}
      </select>
      <p className="text-xs text-muted-foreground">{t(`changelog:${group}.${value}.description`)}</p>
    </div>
  );
}

/**
 * Holds no state of its own: each field shows a value from `c` and reports changes through a
 * setter on `c`. That includes the open state of the advanced section, so folding it unmounts the
 * instructions textarea without losing the typed text.
 */
function ConfigurationPanel({ c }: { c: ChangelogController }) {
  const { t } = useTranslation(['changelog']);
  // Summarises what step 1 chose. The `label` completes the translation key
  // `changelog:config.including_…`, so each label the function can return needs its own text, and
  // `count` is passed along for the number and plural form. `more` is the remainder not named in
  // `details` and is appended only when above zero.
  const summary = getSummaryInfo(c.sourceMode, c.selectedTaskIds, pickSelectedTasks(c.doneTasks, c.selectedTaskIds), c.previewCommits);
  // A reason that maps to a translation key wins for any source. Without one, the `tasks` source
  // shows no line at all, while `git-history` and `branch-diff` show the reason through
  // `coreText`. A null `versionReasonKey` becomes undefined there, and an empty or missing reason
  // leaves the line out.
  const bumpKey = versionBumpKey(c.versionReason);
  // A commit-based suggestion answers its reason as a sentence of its own.
  const bumpLine = bumpKey ? t(bumpKey) : c.sourceMode !== 'tasks' && c.versionReason ? coreText(t, c.versionReason, c.versionReasonKey ?? undefined) : null;
  // Both commit-based sources share one icon. The variable must start with a capital, since JSX
  // would treat a lowercase name as an HTML tag.
  const SummaryIcon = c.sourceMode === 'tasks' ? FileText : GitCommit;
  // Progress needs both `isGenerating` and a progress value, so a value left from an earlier run
  // does not show once generation has stopped, and a run that has not reported yet shows only the
  // spinner on the button. The stage name is part of a translation key, so each stage needs a text
  // under `changelog:stages`. The error is independent of both and can appear beside them. The
  // percentage reads `i18n.language` at render time, and `useTranslation` renders the panel again
  // when the language changes.
  return (
    <aside className="w-96 shrink-0 space-y-4 overflow-y-auto border-r border-border p-4">
      <Button variant="ghost" size="sm" onClick={c.handleBack}>
        <ArrowLeft className="mr-2 h-4 w-4" aria-hidden="true" />
        {t('changelog:config.back')}
      </Button>
      <div className="flex gap-3 rounded-lg border border-border p-3" data-testid="changelog-summary">
        <SummaryIcon className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
        <div className="min-w-0">
          <p className="font-medium">{t(`changelog:config.including_${summary.label}`, { count: summary.count })}</p>
          <p className="line-clamp-2 text-sm text-muted-foreground">
            {summary.details}
            {summary.more > 0 && ` ${t('changelog:config.more', { count: summary.more })}`}
          </p>
        </div>
      </div>
      <Card>
        <CardHeader className="pb-2">
          <CardTitle className="text-sm">{t('changelog:config.releaseInfo')}</CardTitle>
        </CardHeader>
        <CardContent className="space-y-3">
          <div className="space-y-1">
            <Label htmlFor="changelog-version">{t('changelog:config.version')}</Label>
            <Input id="changelog-version" value={c.version} placeholder="1.0.0" onChange={(e) => c.setVersion(e.target.value)} />
          </div>
          <div className="space-y-1">
            <Label htmlFor="changelog-date">{t('changelog:config.date')}</Label>
            <DateField id="changelog-date" value={c.date} onChange={c.setDate} />
          </div>
          {c.existingChangelog?.lastVersion && <p className="text-xs text-muted-foreground">{t('changelog:config.previous', { version: c.existingChangelog.lastVersion })}</p>}
          {bumpLine && <p className="text-xs font-medium text-primary" data-testid="version-reason">{bumpLine}</p>}
        </CardContent>
      </Card>
      <Card>
        <CardHeader className="pb-2">
          <CardTitle className="text-sm">{t('changelog:config.outputStyle')}</CardTitle>
        </CardHeader>
        <CardContent className="space-y-3">
          <StyleSelect<ChangelogFormat> id="changelog-format" label={t('changelog:config.format')} value={c.format} keys={FORMATS} group="formats" onChange={c.setFormat} />
          <StyleSelect<ChangelogAudience> id="changelog-audience" label={t('changelog:config.audience')} value={c.audience} keys={AUDIENCES} group="audiences" onChange={c.setAudience} />
          <StyleSelect<ChangelogEmojiLevel> id="changelog-emoji" label={t('changelog:config.emojis')} value={c.emojiLevel} keys={EMOJI_LEVELS} group="emojis" onChange={c.setEmojiLevel} />
        </CardContent>
      </Card>
      <div>
        <Button variant="outline" className="w-full justify-between" aria-expanded={c.showAdvanced} onClick={() => c.setShowAdvanced(!c.showAdvanced)}>
          {t('changelog:config.advanced')}
          {c.showAdvanced ? <ChevronUp className="h-4 w-4" aria-hidden="true" /> : <ChevronDown className="h-4 w-4" aria-hidden="true" />}
        </Button>
        {c.showAdvanced && (
          <Card className="mt-2">
            <CardContent className="space-y-1 pt-4">
              <Label htmlFor="changelog-instructions">{t('changelog:config.instructions')}</Label>
              <Textarea
                id="changelog-instructions"
                rows={3}
                value={c.customInstructions}
                placeholder={t('changelog:config.instructionsPlaceholder')}
                onChange={(e) => c.setCustomInstructions(e.target.value)}
              />
              <p className="text-xs text-muted-foreground">{t('changelog:config.instructionsHint')}</p>
            </CardContent>
          </Card>
        )}
      </div>
      <Button size="lg" className="w-full" disabled={!c.canGenerate} onClick={c.handleGenerate}>
        {c.isGenerating ? <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden="true" /> : <Sparkles className="mr-2 h-4 w-4" aria-hidden="true" />}
        {c.isGenerating ? t('changelog:config.generating') : t('changelog:config.generate')}
      </Button>
      {c.isGenerating && c.generationProgress && (
        <div className="space-y-1" data-testid="generation-progress">
          <div className="flex justify-between text-sm">
            <span>{t(`changelog:stages.${c.generationProgress.stage}`)}</span>
            <span>{percentText(c.generationProgress.progress, i18n.language)}</span>
          </div>
          <Progress value={c.generationProgress.progress} />
        </div>
      )}
      {c.error && (
        <p className="flex items-center gap-2 rounded-md border border-destructive/50 bg-destructive/10 p-3 text-sm text-destructive" role="alert">
          <AlertCircle className="h-4 w-4 shrink-0" aria-hidden="true" />
          {c.error}
        </p>
      )}
    </aside>
  );
}

/**
 * Derived from the hook's return value, so a renamed or removed handler shows up as a type error
 * in the panel instead of drifting from a second declaration.
 */
type Upload = ReturnType<typeof useImageUpload>;

/**
 * Editor and preview both read `c.generatedChangelog`, so an edit is visible as soon as the mode
 * is switched, with nothing to synchronise. The emptiness check comes before the mode: an exactly
 * empty string shows the notice in either mode, while a single space already counts as text.
 */
function PreviewPanel({ c, projectPath, upload }: { c: ChangelogController; projectPath: string | null; upload: Upload }) {
  const { t } = useTranslation(['changelog']);
  // Kept in this component, above the branch for empty text, so the choice survives the text being
  // emptied and generated again. It returns to `markdown` whenever the step is left and entered
  // anew.
  const [mode, setMode] = React.useState<'markdown' | 'preview'>('markdown');
  // Memoised because React identifies a component by its function. A new `img` function on each
  // render would count as a different component, and each image would be unmounted and mounted
  // again on every keystroke or progress update that renders the panel. The project path is the
  // only outside value it uses, so it is the only dependency. A `src` that is not a string and a
  // missing `alt` both become empty strings.
  const components = React.useMemo(
    () => ({ img: ({ src, alt }: { src?: unknown; alt?: string }) => <LocalImage src={typeof src === 'string' ? src : ''} alt={alt ?? ''} projectPath={projectPath} /> }),
    [projectPath],
  );
  // Built once because two branches show it, the empty notice and the editor. The rendered preview
  // leaves it out.
  const hint = (
    <p className="flex items-center gap-2 text-xs text-muted-foreground">
      <ImageIcon className="h-3.5 w-3.5" aria-hidden="true" />
      {t('changelog:preview.imageHint')}
    </p>
  );
  // The drag and drop handlers sit on the wrapper, so a drop is received over the notice, the
  // editor and the preview alike, while pasting is handled only in the textarea.
  // `upload.textareaRef` is null whenever the textarea is not mounted, so code using it on a drop
  // must allow for that. Copy and save share the `canSave` condition. Their promises are discarded
  // with `void`, so the handlers have to deal with their own failures; the panel learns the
  // outcome from `copySuccess` and `saveSuccess`, which swap icon and label.
  return (
    <section className="flex min-w-0 flex-1 flex-col">
      <div className="flex items-center justify-between gap-2 border-b border-border px-4 py-2">
        <div className="flex items-center gap-3">
          <h2 className="font-semibold">{t('changelog:preview.title')}</h2>
          <div className="flex rounded-md border border-border" role="group">
            {(['markdown', 'preview'] as const).map((m) => (
              <Button key={m} variant={mode === m ? 'secondary' : 'ghost'} size="sm" aria-pressed={mode === m} onClick={() => setMode(m)}>
                {t(`changelog:preview.mode_${m}`)}
              </Button>
            ))}
          </div>
        </div>
        <div className="flex gap-2">
          <Button variant="outline" size="sm" disabled={!c.canSave} title={t('changelog:preview.copyTooltip')} onClick={() => void c.handleCopy()}>
            {c.copySuccess ? <Check className="mr-2 h-4 w-4 text-success" aria-hidden="true" /> : <Copy className="mr-2 h-4 w-4" aria-hidden="true" />}
            {c.copySuccess ? t('changelog:preview.copied') : t('changelog:preview.copy')}
          </Button>
          <Button size="sm" disabled={!c.canSave} title={t('changelog:preview.saveTooltip')} onClick={() => void c.handleSave()}>
            {c.saveSuccess ? <Check className="mr-2 h-4 w-4" aria-hidden="true" /> : <Save className="mr-2 h-4 w-4" aria-hidden="true" />}
            {c.saveSuccess ? t('changelog:preview.saved') : t('changelog:preview.save')}
          </Button>
        </div>
      </div>
      <div
        className={cn('flex min-h-0 flex-1 flex-col gap-2 p-4', upload.isDragOver && 'bg-primary/5')}
        onDragOver={upload.handleDragOver}
        onDragLeave={upload.handleDragLeave}
        onDrop={upload.handleDrop}
      >
        {upload.isDragOver && (
          <div className="flex items-center justify-center gap-2 rounded-md border-2 border-dashed border-primary p-4 text-sm">
            <ImageIcon className="h-4 w-4" aria-hidden="true" />
            {t('changelog:preview.dropHere')}
          </div>
        )}
        {upload.imageError && (
          <p className="rounded-md border border-destructive/50 p-2 text-sm text-destructive" role="alert">
            {upload.imageError}
          </p>
        )}
        {c.generatedChangelog === '' ? (
          <div className="flex flex-1 flex-col items-center justify-center gap-2 text-center text-sm text-muted-foreground">
            <p>{t('changelog:preview.empty')}</p>
            {hint}
          </div>
        ) : mode === 'markdown' ? (
          <>
            {hint}
            <Textarea
              ref={upload.textareaRef}
              aria-label={t('changelog:preview.editorLabel')}
              className="min-h-0 flex-1 resize-none font-mono text-sm"
              value={c.generatedChangelog}
              placeholder={t('changelog:preview.placeholder')}
              onChange={(e) => c.updateGeneratedChangelog(e.target.value)}
              onPaste={upload.handlePaste}
            />
          </>
        ) : (
          <div className="min-h-0 flex-1 overflow-y-auto" data-testid="changelog-rendered">
            <SafeMarkdown components={components}>{c.generatedChangelog}</SafeMarkdown>
          </div>
        )}
      </div>
    </section>
  );
}
