import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { convertToJpeg } from '../platform/jpegConverter';
import { ModalUploadPicture } from './ModalUploadPicture';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
jest.mock('../app/log', () => ({ log: jest.fn() }));
jest.mock('../platform/jpegConverter', () => ({ convertToJpeg: jest.fn() }));

const picker = jest.mocked(ImagePicker);
const answer = (granted: boolean) =>
  ({
    granted,
    status: granted ? 'granted' : 'denied',
    expires: 'never',
    canAskAgain: true,
  }) as never;
const taken = (uri: string, mimeType = 'image/jpeg') =>
  ({ canceled: false, assets: [{ uri, width: 1, height: 1, mimeType, fileSize: 1000 }] }) as never;
const cancelled = { canceled: true, assets: null } as never;

const events: string[] = [];
const onClose = jest.fn(() => events.push('close'));
const resolve = jest.fn((picture: { uri: string }) => events.push(`resolve ${picture.uri}`));
const onRemove = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  events.length = 0;
  picker.requestCameraPermissionsAsync.mockResolvedValue(answer(true));
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(answer(true));
  picker.launchCameraAsync.mockResolvedValue(taken('file:///camera.jpg'));
  picker.launchImageLibraryAsync.mockResolvedValue(taken('file:///library.jpg'));
});

function renderDialog(remove = false) {
  render(
    <ModalUploadPicture
      visible
      onClose={onClose}
      resolve={resolve}
      remove={remove}
      onRemove={onRemove}
    />,
  );
}

async function press(title: string) {
  await act(async () => fireEvent.press(screen.getByText(title)));
}

describe('ModalUploadPicture', () => {
  it.each([
    ['Camera', 'file:///camera.jpg'],
    ['Galerie', 'file:///library.jpg'],
  ])('"%s" closes the dialog, then hands over the picture', async (button, uri) => {
    renderDialog();
    await press(button);
    expect(events).toEqual(['close', `resolve ${uri}`]);
  });

  it('"Camera" asks the library permission, then the camera one, and opens the camera bare', async () => {
    const calls: string[] = [];
    picker.requestMediaLibraryPermissionsAsync.mockImplementation(async () => {
      calls.push('library');
      return answer(true);
    });
    picker.requestCameraPermissionsAsync.mockImplementation(async () => {
      calls.push('camera');
      return answer(true);
    });
    picker.launchCameraAsync.mockImplementation(async (...args: unknown[]) => {
      calls.push(`camera opened (${args.length})`);
      return taken('file:///camera.jpg');
    });
    renderDialog();
    await press('Camera');
    expect(calls).toEqual(['library', 'camera', 'camera opened (0)']);
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('"Galerie" asks only the library permission and opens the library bare', async () => {
    renderDialog();
    await press('Galerie');
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it.each([
    [
      'Camera',
      'the library permission refused',
      () => {
        picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(answer(false));
      },
    ],
    [
      'Camera',
      'the camera permission refused after the library one',
      () => {
        picker.requestCameraPermissionsAsync.mockResolvedValue(answer(false));
      },
    ],
    [
      'Camera',
      'a cancelled camera',
      () => {
        picker.launchCameraAsync.mockResolvedValue(cancelled);
      },
    ],
    [
      'Galerie',
      'the library permission refused',
      () => {
        picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(answer(false));
      },
    ],
    [
      'Galerie',
      'a cancelled library',
      () => {
        picker.launchImageLibraryAsync.mockResolvedValue(cancelled);
      },
    ],
    [
      'Galerie',
      'a picker that fails',
      () => {
        picker.launchImageLibraryAsync.mockRejectedValue(new Error('no activity'));
      },
    ],
  ])(
    '"%s" with %s leaves the dialog open with its buttons back',
    async (button, _case, arrange) => {
      arrange();
      renderDialog();
      await press(button);
      expect(events).toEqual([]);
      expect(screen.getByText('Camera')).toBeTruthy();
      expect(screen.getByText('Galerie')).toBeTruthy();
    },
  );

  it('shows a spinner instead of the buttons until the picker answers', async () => {
    let answerPicker: (result: never) => void = () => undefined;
    picker.launchImageLibraryAsync.mockReturnValue(
      new Promise((done) => {
        answerPicker = done;
      }),
    );
    renderDialog();
    await press('Galerie');
    expect(screen.getByTestId('upload-picture-busy')).toBeTruthy();
    expect(screen.queryByText('Camera')).toBeNull();
    await act(async () => answerPicker(cancelled));
    expect(screen.queryByTestId('upload-picture-busy')).toBeNull();
    expect(screen.getByText('Camera')).toBeTruthy();
  });

  it('hands over a HEIC from the library as the JPEG made of it, under the spinner until then', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(taken('file:///IMG_1.HEIC', 'image/heic'));
    let converted: (picture: { uri: string; width: number; height: number }) => void = () => {};
    jest.mocked(convertToJpeg).mockReturnValue(new Promise((done) => (converted = done)));
    renderDialog();
    await press('Galerie');
    expect(screen.getByTestId('upload-picture-busy')).toBeTruthy();
    expect(events).toEqual([]);
    await act(async () => converted({ uri: 'file:///cache/IMG_1.jpg', width: 2560, height: 1920 }));
    expect(jest.mocked(convertToJpeg)).toHaveBeenCalledWith('file:///IMG_1.HEIC', 2560);
    expect(events).toEqual(['close', 'resolve file:///cache/IMG_1.jpg']);
  });

  it('shows the delete button only when asked, and it calls onRemove', async () => {
    renderDialog();
    expect(screen.queryByTestId('upload-picture-remove')).toBeNull();
    screen.unmount();
    renderDialog(true);
    await act(async () => fireEvent.press(screen.getByTestId('upload-picture-remove')));
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
  });
});
