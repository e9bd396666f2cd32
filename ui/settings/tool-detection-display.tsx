// The lines under an empty tool path: what the core found for that tool, or that it found nothing.
import { SOURCE_LABEL_KEYS, type ToolDetectionResult } from './paths-tool-detection';
import { labelled } from '../base/lib/labelled';

export interface ToolDetectionDisplayProps {
  /**
   * Undefined when there is no answer for this tool; it is shown the same way as found being
   * false.
   */
  info: ToolDetectionResult | undefined;
  isLoading: boolean;
  /** The text lookup of the "settings" namespace. */
  t: (key: string, values?: Record<string, string>) => string;
}

export function ToolDetectionDisplay({ info, isLoading, t }: ToolDetectionDisplayProps) {
  // Tested before info, so an earlier answer is not shown while a detection runs.
  if (isLoading) {
    return <p className="text-xs text-muted-foreground">{t('common:states.detecting')}</p>;
  }
  if (!info?.found) {
    return <p className="text-xs text-muted-foreground">{t('general.notDetected')}</p>;
  }
  // The own-property check keeps inherited names such as 'toString' from passing as keys. For
  // 'nvm' this gives 'settings:general.sourceNvm'; an unknown source gives undefined, and its raw
  // name is printed below instead.
  const sourceKey = info.source !== undefined && Object.hasOwn(SOURCE_LABEL_KEYS, info.source) ? SOURCE_LABEL_KEYS[info.source] : undefined;
  return (
    <div className="flex flex-col gap-0.5 text-xs text-muted-foreground" data-testid="tool-detection">
      <p>
        {labelled(t, t('general.detectedPath'))} <code className="rounded bg-muted px-1 py-0.5 font-mono text-foreground">{info.path}</code>
      </p>
      {info.version && (
        <p>
          {labelled(t, t('general.detectedVersion'))} {info.version}
        </p>
      )}
      <p>
        {labelled(t, t('general.detectedSource'))} {sourceKey ? t(sourceKey) : info.source}
      </p>
    </div>
  );
}
