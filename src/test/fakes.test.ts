/*
 * Tests the fakes through the same platform functions that pages call, covering both orders of
 * answering: before the request is made and while it is pending.
 */
import { describe, expect, it } from 'vitest';
import { confirm, showWaiting, closeWaiting, toast } from '@/platform/dialogs';
import { createUpload } from '@/platform/uploader';
import { pickImage } from '@/platform/camera';
import { fakeDialogs } from './dialogs';
import { fakeCamera, fakeUploader } from './device';

describe('test fakes', () => {
  it('fakeDialogs records and leaves unanswered dialogs pending until answered', async () => {
    const dialogs = fakeDialogs();
    toast('保存成功', { verticalAlign: 'center' });
    showWaiting('正在提交');
    expect(dialogs.waiting).toEqual({ open: true, text: '正在提交' });
    closeWaiting();
    expect(dialogs.waiting.open).toBe(false);

    // Nothing waits yet, so the 1 is queued and the confirm for 'a' takes it without becoming
    // pending.
    dialogs.answer('confirm', 1);
    await expect(confirm('a', undefined, ['是', '否'])).resolves.toBe(1);
    let second: number | undefined;
    // Not awaited, since this promise settles only with the answer given further down.
    void confirm('b', undefined, ['是', '否']).then((i) => (second = i));
    // Gives the then callback a turn, so that undefined below means unanswered, not merely
    // undelivered.
    await Promise.resolve();
    expect(second).toBeUndefined();
    expect(dialogs.pending('confirm')).toBe(1);
    dialogs.answer('confirm', 0);
    await Promise.resolve();
    expect(second).toBe(0);
    expect(dialogs.toasts).toEqual([{ message: '保存成功', options: { verticalAlign: 'center' } }]);
    expect(dialogs.confirms.map((c) => c.message)).toEqual(['a', 'b']);
  });

  it('fakeUploader records a task with its file and answers it', async () => {
    const camera = fakeCamera();
    const uploader = fakeUploader();
    // Must come before pickImage, because a request with nothing queued counts as cancelled.
    camera.give(100);
    const file = (await pickImage())!;
    const task = createUpload('/common/v1/upload');
    task.addData('name', 'test');
    // The fake looks the file up by its local URL; an unknown one would leave files empty.
    task.addFile(file.url, { key: 'file' });
    const result = task.start();
    uploader.answer({ status: 200, responseText: '{"code":0}' });
    await expect(result).resolves.toEqual({ status: 200, responseText: '{"code":0}' });
    expect(uploader.tasks[0]).toMatchObject({ url: '/common/v1/upload', data: { name: 'test' }, started: true });
    expect(uploader.tasks[0].files).toEqual([{ key: 'file', localUrl: file.url, name: 'photo.jpg', size: 100 }]);
  });
});
