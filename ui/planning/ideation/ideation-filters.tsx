// The tabs that show all ideas or the ideas of one type.
import { useTranslation } from 'react-i18next';
import { BookOpen, Code2, Gauge, Palette, Shield, Zap, type LucideIcon } from 'lucide-react';
import { Tabs, TabsList, TabsTrigger } from '../../base/ui-kit/tabs';

/**
 * Draws a row of tabs from a fixed table and leaves the chosen tab to the parent. Each value does
 * double duty, as the tab's identity and as the end of its translation key, so a new entry also
 * needs a text under ideation.tabs. The order here is the order on screen.
 */
const TABS: { value: string; icon?: LucideIcon }[] = [
  { value: 'all' },
  { value: 'code_improvements', icon: Zap },
  { value: 'ui_ux_improvements', icon: Palette },
  { value: 'documentation_gaps', icon: BookOpen },
  { value: 'security_hardening', icon: Shield },
  { value: 'performance_optimizations', icon: Gauge },
  { value: 'code_quality', icon: Code2 },
];

/**
 * The children sit inside Tabs, below the list, so tab panels passed in share its active value.
 */
export function IdeationFilters({ activeTab, onTabChange, children }: { activeTab: string; onTabChange: (tab: string) => void; children: React.ReactNode }) {
  const { t } = useTranslation('planning');
  return (
    <Tabs value={activeTab} onValueChange={onTabChange} className="flex min-h-0 flex-1 flex-col">
      <TabsList className="mx-4 mt-2 h-auto flex-wrap self-start">
        {TABS.map(({ value, icon: Icon }) => (
          <TabsTrigger key={value} value={value} className="gap-1.5">
            {Icon && <Icon className="h-3.5 w-3.5" />}
            {t(`ideation.tabs.${value}`)}
          </TabsTrigger>
        ))}
      </TabsList>
      {children}
    </Tabs>
  );
}
