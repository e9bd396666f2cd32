// The wizard's first screen: what the application does, and a way in or out of the setup.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Brain, FileCode, Sparkles, Zap } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Card, CardContent } from '../base/ui-kit/card';

/**
 * The icon arrives as a ready-made element, so the caller sets its size, while the card supplies
 * the tinted square around it. Title and description are plain strings already translated by the
 * caller, which keeps this card free of any translation lookup.
 */
export interface FeatureCardProps {
  icon: ReactNode;
  title: string;
  description: string;
}

export function FeatureCard({ icon, title, description }: FeatureCardProps) {
  return (
    <Card className="border-border bg-card/50">
      <CardContent className="p-4">
        <div className="flex items-center gap-3">
          <div className="flex h-10 w-10 shrink-0 items-center justify-center rounded-lg bg-primary/10 text-primary">{icon}</div>
          <h3 className="font-medium text-foreground">{title}</h3>
        </div>
        <p className="mt-2 text-sm text-muted-foreground">{description}</p>
      </CardContent>
    </Card>
  );
}

/**
 * Both callbacks take no arguments and return nothing: the screen only reports which button was
 * pressed, and what follows is decided by whoever renders it.
 */
export interface WelcomeStepProps {
  onGetStarted: () => void;
  onSkip: () => void;
}

/**
 * Each key picks two texts: 'memory' reads welcome.features.memory.title and
 * welcome.features.memory.description, so a new entry needs both in every language. The array
 * order is the order on screen, and `as const` keeps the keys as literal types. Icon is
 * capitalised because JSX treats a lowercase tag as an HTML element.
 */
const FEATURES = [
  { key: 'aiPowered', Icon: Sparkles },
  { key: 'specDriven', Icon: FileCode },
  { key: 'memory', Icon: Brain },
  { key: 'parallel', Icon: Zap },
] as const;

export function WelcomeStep({ onGetStarted, onSkip }: WelcomeStepProps) {
  // Binding to the onboarding namespace lets the keys below go without a prefix, including
  // wizard.helpText, which sits outside the welcome group.
  const { t } = useTranslation('onboarding');
  return (
    <div className="mx-auto flex w-full max-w-3xl flex-col items-center gap-8 px-6 py-8">
      <div className="text-center">
        <h2 className="text-3xl font-bold tracking-tight text-foreground">{t('welcome.title')}</h2>
        <p className="mt-2 text-lg text-muted-foreground">{t('welcome.subtitle')}</p>
      </div>
      <div className="grid w-full grid-cols-1 gap-4 md:grid-cols-2">
        {FEATURES.map(({ key, Icon }) => (
          <FeatureCard
            key={key}
            icon={<Icon className="h-5 w-5" aria-hidden="true" />}
            title={t(`welcome.features.${key}.title`)}
            description={t(`welcome.features.${key}.description`)}
          />
        ))}
      </div>
      <p className="max-w-xl text-center text-sm text-muted-foreground">{t('wizard.helpText')}</p>
      <div className="flex flex-col items-center gap-3">
        <Button size="lg" className="gap-2 px-8" onClick={onGetStarted}>
          <Sparkles className="h-5 w-5" aria-hidden="true" />
          {t('welcome.getStarted')}
        </Button>
        <Button variant="ghost" className="text-muted-foreground" onClick={onSkip}>
          {t('welcome.skip')}
        </Button>
      </div>
    </div>
  );
}
