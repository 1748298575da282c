// The sleep timer's button, in the radio bar and over the video player: its
// countdown beside the moon while it runs, and the choice of minutes.
import { SLEEP_CHOICES_MINUTES, formatSleepLeft, sleepTimerOf } from '../Provider/sleepTimer.ts';
import { useStoreScope } from '../Provider/useStores.tsx';
import { useListenable } from '../lib/useListenable.ts';
import { ChoiceMenu, type Choice, type ChoiceMenuProps } from './ChoiceMenu.tsx';

const CHOICES: readonly Choice<number | undefined>[] = [
  ...SLEEP_CHOICES_MINUTES.map((m) => ({ value: m as number | undefined, label: `${m} min` })),
  { value: undefined, label: 'Off' },
];

export function SleepTimerButton(props: Pick<ChoiceMenuProps<unknown>, 'size' | 'opens' | 'align' | 'overPage' | 'style'>) {
  const timer = sleepTimerOf(useStoreScope());
  useListenable(timer);
  return (
    <ChoiceMenu
      {...props}
      icon="sleep"
      label="Sleep timer"
      badge={timer.isSet ? formatSleepLeft(timer.leftMs) : undefined}
      choices={CHOICES}
      selected={timer.minutes}
      onChoose={(minutes) => timer.set(minutes)}
    />
  );
}
