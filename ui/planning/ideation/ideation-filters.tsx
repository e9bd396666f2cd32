// The tabs that show all ideas or the ideas of one type.
import { BookOpen, Code2, Gauge, Palette, Shield, Zap, type LucideIcon } from 'lucide-react';
import { Tabs, TabsList, TabsTrigger } from '../../base/ui-kit/tabs';

const TABS: { value: string; label: string; icon?: LucideIcon }[] = [
  { value: 'all', label: 'All' },
  { value: 'code_improvements', label: 'Code', icon: Zap },
  { value: 'ui_ux_improvements', label: 'UI/UX', icon: Palette },
  { value: 'documentation_gaps', label: 'Docs', icon: BookOpen },
  { value: 'security_hardening', label: 'Security', icon: Shield },
  { value: 'performance_optimizations', label: 'Performance', icon: Gauge },
  { value: 'code_quality', label: 'Code Quality', icon: Code2 },
];

export function IdeationFilters({ activeTab, onTabChange, children }: { activeTab: string; onTabChange: (tab: string) => void; children: React.ReactNode }) {
  return (
    <Tabs value={activeTab} onValueChange={onTabChange} className="flex min-h-0 flex-1 flex-col">
      <TabsList className="mx-4 mt-2 h-auto flex-wrap self-start">
        {TABS.map(({ value, label, icon: Icon }) => (
          <TabsTrigger key={value} value={value} className="gap-1.5">
            {Icon && <Icon className="h-3.5 w-3.5" />}
            {label}
          </TabsTrigger>
        ))}
      </TabsList>
      {children}
    </Tabs>
  );
}
