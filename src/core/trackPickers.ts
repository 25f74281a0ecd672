// The confirmation form's pickers: the choice each sends back, and the sending.
import { fireEvent } from '@/platform';
import type { AppWindow } from '@/platform/types';
import type { CompanyChoice, CompanyMachinist, MachineListItem } from '@/contract';
import type { ChosenMachine, ChosenMachinist } from './trackConfirm';

const CONFIRM_WINDOW = 'task_line_confirm';

export const companyChoice = (row: CompanyChoice): CompanyChoice => ({ id: row.id, name: row.name });

export const machinistChoice = (row: CompanyMachinist): ChosenMachinist => ({ machinistId: row.id, machinistName: row.name });

export const machineChoice = (row: MachineListItem): ChosenMachine => ({ machineId: row.id, machineName: row.name ?? '', machineJobWidth: row.jobWidth });

/** Sends the choice to the confirmation form and closes the picker. */
export function returnChoice(picker: AppWindow, event: 'getCompany' | 'getMachinist' | 'getMachine', choice: object): void {
  fireEvent(CONFIRM_WINDOW, event, choice);
  picker.close();
}
