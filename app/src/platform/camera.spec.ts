/*
 * Checks how pictures reach the app as a name with bytes. For the phone, a fake plugin supplies
 * results and a replaced fetch supplies the bytes behind their addresses, so the whole path from
 * plugin call to picture runs without a device. For the browser, the test finds the hidden file
 * input that pick() adds to the page and sends it the events a user's choice would cause.
 */
import { MediaTypeSelection } from '@capacitor/camera';
import { BrowserCamera, PhoneCamera, fileNameOf } from './camera';

/**
 * A result carries two addresses: webPath, from which the bytes are fetched, and uri, from which
 * the name is taken. They are equal unless a test passes both.
 */
function photo(webPath: string, uri = webPath) {
  return { type: 0, saved: false, uri, webPath };
}

describe('PhoneCamera', () => {
  const fetchMock = vi.fn();

  beforeEach(() => {
    fetchMock
      .mockReset()
      .mockImplementation(async (address: string) => ({
        ok: true,
        status: 200,
        // The bytes repeat the fetched address, so a test can tell from the picture's text which
        // address was read.
        blob: async () => new Blob(['jpeg of ' + address], { type: 'image/jpeg' }),
      }));
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('takes a photo with the fixed options and gives it back with the file name of its address', async () => {
    const plugin = {
      takePhoto: vi.fn().mockResolvedValue(photo('http://localhost/_capacitor_file_/data/cache/IMG_0042.jpg')),
      chooseFromGallery: vi.fn(),
    };
    const [picture, ...more] = await new PhoneCamera(plugin as never).pick('camera');
    // The match is exact: an option added to or dropped from cameraOptions must change here as
    // well.
    expect(plugin.takePhoto).toHaveBeenCalledWith({
      quality: 100,
      targetWidth: 1024,
      targetHeight: 1024,
      saveToGallery: false,
      correctOrientation: true,
    });
    expect(more).toEqual([]);
    expect(picture.name).toBe('IMG_0042.jpg');
    expect(await picture.bytes.text()).toBe('jpeg of http://localhost/_capacitor_file_/data/cache/IMG_0042.jpg');
  });

  it('chooses one photo from the library with the same size limits', async () => {
    const plugin = {
      takePhoto: vi.fn(),
      chooseFromGallery: vi
        .fn()
        .mockResolvedValue({ results: [photo('blob:library/1', 'content://media/9/holiday.jpeg')] }),
    };
    const pictures = await new PhoneCamera(plugin as never).pick('library');
    expect(plugin.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: 100,
        targetWidth: 1024,
        targetHeight: 1024,
        correctOrientation: true,
      }),
    );
    expect(pictures.map((picture) => picture.name)).toEqual(['holiday.jpeg']);
    // The name came from the content: address, yet the fetch used webPath; exchanging the two
    // would give the name "1" and an address fetch cannot be expected to read.
    expect(fetchMock).toHaveBeenCalledWith('blob:library/1');
  });

  it('gives no picture when the user leaves the camera', async () => {
    // pick() recognises leaving by the word "cancel" in the message, whatever its case, and
    // "cancelled" contains it.
    const plugin = {
      takePhoto: vi.fn().mockRejectedValue(new Error('User cancelled photos app')),
      chooseFromGallery: vi.fn(),
    };
    await expect(new PhoneCamera(plugin as never).pick('camera')).resolves.toEqual([]);
  });

  it('passes a camera failure on and skips results without an address', async () => {
    const failing = {
      takePhoto: vi.fn().mockRejectedValue(new Error('Camera not available')),
      chooseFromGallery: vi.fn(),
    };
    await expect(new PhoneCamera(failing as never).pick('camera')).rejects.toThrow('Camera not available');
    // With neither webPath nor uri, pathForImage gives the empty text and the loop goes on to the
    // next result without a fetch.
    const empty = {
      takePhoto: vi.fn(),
      chooseFromGallery: vi.fn().mockResolvedValue({ results: [{ type: 0, saved: false }] }),
    };
    await expect(new PhoneCamera(empty as never).pick('library')).resolves.toEqual([]);
  });

  it.each([
    ['file:///data/cache/IMG_1.jpg', 'IMG_1.jpg'],
    ['IMG_2.jpg', 'IMG_2.jpg'],
    ['file:///data/cache/', 'picture.jpg'],
    [undefined, 'picture.jpg'],
  ])('names %j %j', (address, name) => {
    expect(fileNameOf(address)).toBe(name);
  });
});

describe('BrowserCamera', () => {
  // pick() removes its input on change or cancel; this clears one left by a test that failed
  // earlier, which openedInput() would otherwise find first.
  afterEach(() => document.querySelectorAll('input[type=file]').forEach((input) => input.remove()));

  function openedInput(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file input');
    return input;
  }

  it('offers a file choice of pictures, several at once, and gives back every chosen file', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    // Not awaited here: the promise settles on an event that the test has yet to send. The input
    // is already in the page, because a promise runs its executor at once.
    const chosen = new BrowserCamera().pick();
    const input = openedInput();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    expect(click).toHaveBeenCalled();
    const files = [
      new File(['a'], 'front.jpg', { type: 'image/jpeg' }),
      new File(['b'], 'label.png', { type: 'image/png' }),
    ];
    // The files property of a real input takes a FileList, not an array, so the test defines its
    // own property over it; pick() reads it through Array.from, which accepts both.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    const pictures = await chosen;
    expect(pictures.map((picture) => picture.name)).toEqual(['front.jpg', 'label.png']);
    expect(pictures[1].bytes).toBe(files[1]);
    expect(document.querySelector('input[type=file]')).toBeNull();
    click.mockRestore();
  });

  it('gives nothing when the choice is cancelled', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const chosen = new BrowserCamera().pick();
    openedInput().dispatchEvent(new Event('cancel'));
    await expect(chosen).resolves.toEqual([]);
    click.mockRestore();
  });
});
