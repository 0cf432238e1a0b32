// The picture field: what it sends for a chosen or dropped file, what it shows while sending and after,
// the server's refusal, and the address text it keeps (one address, or several separated by commas).
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import PictureField from './PictureField.vue';
import { joinPictures, pictureSrc, splitPictures } from './pictures.ts';

/**
 * Stands in for XMLHttpRequest with the members the upload code touches. Nothing happens by
 * itself: send only records the request, and the test then drives it with progress and answer, so
 * what the field shows in between can be checked.
 */
class FakeRequest {
  /**
   * Requests in the order sent. The list is static because the upload code creates the instances
   * itself; it is emptied before each test, so index 0 is that test's first upload.
   */
  static sent: FakeRequest[] = [];
  method = '';
  url = '';
  body = '';
  headers: Record<string, string> = {};
  status = 0;
  responseText = '';
  withCredentials = false;
  upload: { onprogress: ((event: Partial<ProgressEvent>) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: string) {
    this.body = body;
    FakeRequest.sent.push(this);
  }
  /**
   * With 50 of 100 the upload code works out a share of 0.5, which the field shows as 50%.
   */
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total });
  }
  /**
   * Status and text are set before onload runs, because the handler reads both at once. The body
   * goes in as JSON text since the request layer parses it.
   */
  answer(status: number, body: unknown) {
    this.status = status;
    this.responseText = JSON.stringify(body);
    this.onload?.();
  }
}

beforeEach(() => {
  FakeRequest.sent = [];
  vi.stubGlobal('XMLHttpRequest', FakeRequest);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The eight-byte PNG signature, iVBORw0KGgo= in base64. It is enough of a picture here because the
 * answers come from the test.
 */
const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Mounts the field with a working v-model: an update comes back in as the prop, so
 * wrapper.props('modelValue') reads what a parent form would hold. The handler uses wrapper before
 * it is assigned, which works as long as no update fires during mount.
 */
function field(modelValue: string, extra: { multiple?: boolean } = {}) {
  const wrapper = mount(PictureField, {
    props: {
      modelValue,
      purpose: 'article',
      ...extra,
      'onUpdate:modelValue': (value: string) => void wrapper.setProps({ modelValue: value }),
    },
    attachTo: document.body,
  });
  return wrapper;
}

async function choose(wrapper: ReturnType<typeof field>, file: File) {
  const input = wrapper.get('[data-test="picture-file"]');
  // A plain array cannot be assigned to an input's files, so the property is redefined on the
  // element; configurable lets the same input be given another file later.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
  await input.trigger('change');
  // The file's bytes are read asynchronously, so the request is looked for only after pending
  // promises have settled.
  await flushPromises();
}

const shown = (wrapper: ReturnType<typeof field>) =>
  wrapper.findAll('.picture-field__shown img').map((img) => img.attributes('src'));

describe('the picture field', () => {
  it('uploads a chosen file, shows its progress, then the stored picture', async () => {
    const wrapper = field('');
    await choose(wrapper, new File([new Uint8Array(PNG_START)], 'cover.png', { type: 'image/png' }));
    const [request] = FakeRequest.sent;
    expect([request?.method, request?.url, request?.headers['content-type']]).toEqual([
      'POST',
      '/admin/api/pictures/upload',
      'application/json',
    ]);
    expect(JSON.parse(request!.body)).toEqual({ purpose: 'article', picture: 'iVBORw0KGgo=' });
    request!.progress(50, 100);
    await flushPromises();
    expect(wrapper.text()).toContain('50%');

    // The stored address has no leading slash, and that is what the model keeps; the slash is
    // added only for the img src.
    request!.answer(200, {
      success: true,
      data: { address: 'files/pictures/article/ab.webp', width: 750, height: 500, bytes: 900 },
      message: '',
    });
    await flushPromises();
    expect(wrapper.props('modelValue')).toBe('files/pictures/article/ab.webp');
    expect(shown(wrapper)).toEqual(['/files/pictures/article/ab.webp']);
    expect(wrapper.text()).not.toContain('50%');
  });

  it("shows the server's refusal and keeps the picture it had", async () => {
    const wrapper = field('files/games/cover.png');
    await choose(wrapper, new File(['not a picture'], 'notes.png', { type: 'image/png' }));
    // The refusal comes with status 200: it is the envelope's success flag that makes it one, not
    // the HTTP status.
    FakeRequest.sent[0]!.answer(200, {
      success: false,
      data: null,
      message: '只支持 PNG、JPEG、WebP、GIF 图片',
    });
    await flushPromises();
    expect(wrapper.get('[role="alert"]').text()).toBe('只支持 PNG、JPEG、WebP、GIF 图片');
    expect(wrapper.props('modelValue')).toBe('files/games/cover.png');
    expect(shown(wrapper)).toEqual(['/files/games/cover.png']);
  });

  it('refuses a file over the size limit without sending it', async () => {
    const wrapper = field('');
    // The file is 8,388,609 bytes, one more than 8 × 1024 × 1024, so it sits just past the limit
    // the message names.
    await choose(
      wrapper,
      new File([new Uint8Array(8 * 1024 * 1024 + 1)], 'huge.jpg', { type: 'image/jpeg' }),
    );
    expect(FakeRequest.sent).toEqual([]);
    expect(wrapper.get('[role="alert"]').text()).toBe('图片不能超过 8 MB');
  });

  it('takes a dropped file like a chosen one', async () => {
    const wrapper = field('');
    const file = new File([new Uint8Array(PNG_START)], 'dropped.png', { type: 'image/png' });
    // The drop event gets a plain object as its dataTransfer, holding just the files list.
    await wrapper.get('.picture-field__drop').trigger('drop', { dataTransfer: { files: [file] } });
    await flushPromises();
    expect(JSON.parse(FakeRequest.sent[0]!.body).picture).toBe('iVBORw0KGgo=');
  });

  it('clears its one picture, or takes a pasted address', async () => {
    const wrapper = field('files/games/cover.png');
    await wrapper.get('.picture-field__remove').trigger('click');
    expect(wrapper.props('modelValue')).toBe('');
    // A full address is drawn as typed, without the slash that a stored path gets.
    await wrapper.get('.picture-field__address input').setValue('https://cdn.example.org/a.png');
    expect(shown(wrapper)).toEqual(['https://cdn.example.org/a.png']);
  });

  it('with several pictures, removes one and adds an upload at the end', async () => {
    const wrapper = field('files/drinks/shop-1.svg, files/drinks/shop-2.svg', { multiple: true });
    expect(shown(wrapper)).toEqual(['/files/drinks/shop-1.svg', '/files/drinks/shop-2.svg']);
    await wrapper.findAll('.picture-field__remove')[0]!.trigger('click');
    expect(wrapper.props('modelValue')).toBe('files/drinks/shop-2.svg');
    // The first picture is already gone, so the upload joins the one left: shop-2.svg, then
    // cd.webp. The join uses a bare comma, though the starting text had a space after its own.
    await choose(wrapper, new File([new Uint8Array(PNG_START)], 'more.png', { type: 'image/png' }));
    FakeRequest.sent[0]!.answer(200, {
      success: true,
      data: { address: 'files/pictures/article/cd.webp', width: 10, height: 10, bytes: 40 },
      message: '',
    });
    await flushPromises();
    expect(wrapper.props('modelValue')).toBe('files/drinks/shop-2.svg,files/pictures/article/cd.webp');
  });
});

describe('picture addresses', () => {
  // A path gets exactly one leading slash whether or not it had one, and surrounding spaces are
  // trimmed first.
  it.each([
    ['files/a.png', '/files/a.png'],
    ['/files/a.png', '/files/a.png'],
    [' files/a.png ', '/files/a.png'],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
  ])('%s is drawn from %s', (address, src) => expect(pictureSrc(address)).toBe(src));

  it('splits a list on commas, dropping blanks, and joins it back', () => {
    // The text splits into four parts, two of them empty; trimming comes before the blank check,
    // so a part of spaces alone would go too.
    expect(splitPictures(' a.png,, b.png ,')).toEqual(['a.png', 'b.png']);
    expect(splitPictures('')).toEqual([]);
    expect(joinPictures(['a.png', 'b.png'])).toBe('a.png,b.png');
  });
});
