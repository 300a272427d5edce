import { sound } from './index.native';

type FakePlayer = {
  file: string;
  loop: boolean;
  play: jest.Mock;
  pause: jest.Mock;
  seekTo: jest.Mock;
  setActiveForLockScreen: jest.Mock;
};

jest.mock('expo-audio', () => {
  const made: FakePlayer[] = [];
  return {
    made,
    setAudioModeAsync: jest.fn(() => Promise.resolve()),
    createAudioPlayer: jest.fn((file: string) => {
      const player: FakePlayer = {
        file,
        loop: false,
        play: jest.fn(),
        pause: jest.fn(),
        seekTo: jest.fn(() => Promise.resolve()),
        setActiveForLockScreen: jest.fn(),
      };
      made.push(player);
      return player;
    }),
  };
});
jest.mock('./sounds', () => ({
  ringFiles: { calm: 'calm.wav', urgent: 'urgent.wav', lastMinute: 'last.wav' },
}));
jest.mock('../../app/log', () => ({ log: jest.fn() }));

const audio = jest.requireMock<{ made: FakePlayer[]; setAudioModeAsync: jest.Mock }>('expo-audio');
const byFile = (file: string) => audio.made.find((player) => player.file === file);

test('one looping player at a time, kept playing by the lock screen while it rings', () => {
  sound.play('calm');
  const calm = byFile('calm.wav');
  expect(calm).toMatchObject({ loop: true });
  expect(calm?.play).toHaveBeenCalledTimes(1);
  expect(calm?.setActiveForLockScreen).toHaveBeenLastCalledWith(
    true,
    expect.objectContaining({ title: 'Nouvelle commande' }),
    expect.anything(),
  );
  // The lock screen's player wants the audio to itself.
  expect(audio.setAudioModeAsync).toHaveBeenCalledWith(
    expect.objectContaining({ shouldPlayInBackground: true, interruptionMode: 'doNotMix' }),
  );

  // The same sound again is left alone; another one takes its place.
  sound.play('calm');
  expect(calm?.play).toHaveBeenCalledTimes(1);
  sound.play('urgent');
  expect(calm?.pause).toHaveBeenCalled();
  expect(calm?.setActiveForLockScreen).toHaveBeenLastCalledWith(false);
  const urgent = byFile('urgent.wav');
  expect(urgent?.play).toHaveBeenCalledTimes(1);
  expect(urgent?.setActiveForLockScreen).toHaveBeenLastCalledWith(
    true,
    expect.anything(),
    expect.anything(),
  );

  sound.stop();
  expect(urgent?.pause).toHaveBeenCalled();
  expect(urgent?.seekTo).toHaveBeenCalledWith(0);
  expect(urgent?.setActiveForLockScreen).toHaveBeenLastCalledWith(false);

  // Played again from the start, with the player it had.
  sound.play('calm');
  expect(calm?.play).toHaveBeenCalledTimes(2);
  expect(audio.made).toHaveLength(2);
});
