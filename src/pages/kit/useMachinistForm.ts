// What the two forms of a roster machinist share: the fields of their common rows, the region and
// job-type pickers, and the photos the photo page hands back when it closes.
import { reactive, ref } from 'vue';
import type { AppWindow } from '@/platform/types';
import type { ImageEntry } from '@/contract';
import { readImageEntries } from '@/core/photos';
import { useJobTypeSheet } from '@/core/machinist/jobTypeSheet';
import { useRegionPicker } from '@/core/regionPicker';
import { onEvent } from '@/core/windowEvents';
import { openPage } from './openPage';

/** Whether he brings a machine of his own, as the form's radios read. */
type OwnMachineChoice = '是' | '否';

export function useMachinistForm(win: AppWindow, hadMachine: OwnMachineChoice) {
  const fields = reactive({ sex: '男', mobile: '', address: '', hadMachine, introduct: '' });
  const region = useRegionPicker();
  const jobTypes = useJobTypeSheet();
  jobTypes.readDictionary();
  void region.getAllProvice();
  const imageList = ref<ImageEntry[]>([]);

  onEvent(win, 'image_add', (returned) => {
    imageList.value = readImageEntries(returned.imageList).map((entry) => ({ id: entry.id ?? null, imageUrl: entry.imageUrl, type: entry.type ?? '' }));
  });

  function tapPhotoUpload(): void {
    openPage('html/machinist/machinist_upload_image', {
      from: win, id: 'machinist_upload_image', title: '身份证/驾驶证/农机合照', extras: { imageList: imageList.value.map((photo) => ({ ...photo })) },
    });
  }

  return { fields, region, jobTypes, imageList, tapPhotoUpload };
}

export type MachinistForm = ReturnType<typeof useMachinistForm>;
