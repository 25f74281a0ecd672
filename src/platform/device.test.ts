/*
 * Runs the camera, gallery and upload modules against a fake camera and a fake server. A picked
 * picture is registered under a blob address, and that address is the handle for everything after
 * it: looking the file up, reading its size and adding it to an upload. The fake camera has to be
 * given its answers before a capture or a pick asks for one. The upload cases check that a
 * finished task resolves with a status and a text, even when the request fails.
 */
import { describe, expect, it } from 'vitest';
import { captureImage, pickImage, readFileSize, resolveLocalFile } from './camera';
import { createUpload } from './uploader';
import { fakeCamera } from '@/test/device';
import { fakeServer } from '@/test/http';

describe('camera and gallery', () => {
  it('registers a taken picture under a local address with its size, and answers null on cancel', async () => {
    const camera = fakeCamera();
    // The two answers are used up in order: the capture gets this picture of 10485761 bytes, and
    // the gallery pick after it gets the cancel.
    camera.give(10 * 1024 * 1024 + 1, 'a.jpg');
    camera.cancel();
    const shot = await captureImage();
    expect(shot).toMatchObject({ name: 'a.jpg', size: 10 * 1024 * 1024 + 1, type: 'image/jpeg' });
    expect(shot!.url).toMatch(/^blob:/);
    expect(resolveLocalFile(shot!.url)).toEqual(shot);
    await expect(readFileSize(shot!.url)).resolves.toBe(shot!.size);
    expect(await pickImage()).toBeNull();
    expect(camera.calls).toEqual(['camera', 'gallery']);
    expect(resolveLocalFile('blob:unknown')).toBeNull();
    await expect(readFileSize('blob:unknown')).rejects.toThrow();
  });
});

describe('uploader', () => {
  it('posts the fields and the local file as multipart with its headers', async () => {
    const camera = fakeCamera();
    camera.give(2048, 'p.jpg');
    const file = (await pickImage())!;
    const server = fakeServer().on('POST', '/upload', () => ({ status: 500, body: 'broken' }));
    const task = createUpload('/upload', { timeoutMs: 1000 });
    task.addData('name', 'test');
    expect(task.addFile(file.url, { key: 'file' })).toBe(true);
    // An address that was never registered is refused with false instead of throwing, and the task
    // can still be started afterwards.
    expect(task.addFile('blob:unknown', { key: 'file' })).toBe(false);
    task.setRequestHeader('token', 't1');
    // An error status from the server is still an answer: the promise resolves with 500 and the
    // raw body.
    await expect(task.start()).resolves.toEqual({ status: 500, responseText: 'broken' });
    expect(server.requests[0].headers.token).toBe('t1');
    expect(server.requests[0].form?.get('name')).toBe('test');
    expect(server.requests[0].form?.get('file')).toBe('<file p.jpg 2048>');
  });

  it.each([
    ['a transport failure', '/down', 5000, false],
    ['a timeout', '/slow', 20, false],
    ['an abort', '/slow', 5000, true],
  ])('answers status 0 on %s instead of hanging', async (_what, path, timeoutMs, abort) => {
    fakeServer()
      .on('POST', '/down', () => {
        throw new Error('offline');
      })
      .on('POST', '/slow', () => new Promise(() => undefined));
    const task = createUpload(path, { timeoutMs });
    const result = task.start();
    // The abort follows the start at once, far ahead of the 5000 ms timeout. The slow route never
    // replies, so only the abort or, in the 20 ms row, the timeout can end the request.
    if (abort) task.abort();
    await expect(result).resolves.toEqual({ status: 0, responseText: '' });
  });
});
