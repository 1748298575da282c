// The sleep timer's button, in the radio bar and over the video player: its
// countdown beside the moon while it runs, and the choice of minutes.
import { SLEEP_CHOICES_MINUTES, formatSleepLeft, SleepTimer } from '../Provider/sleepTimer.ts';
import { useWatch } from '../Provider/useStores.tsx';
import { ChoiceMenu, type Choice, type ChoiceMenuProps } from './ChoiceMenu.tsx';

const CHOICES: readonly Choice<number | undefined>[] = [
  ...SLEEP_CHOICES_MINUTES.map((m) => ({ value: m as number | undefined, label: `${m} min` })),
  { value: undefined, label: 'Off' },
];

export function SleepTimerButton(props: Pick<ChoiceMenuProps<unknown>, 'size' | 'opens' | 'align' | 'overPage' | 'style'>) {
  const timer = useWatch(SleepTimer);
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
