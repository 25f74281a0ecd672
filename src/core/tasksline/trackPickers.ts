// The confirmation form's pickers: the choice each hands back to the form.
import type { CompanyChoice, CompanyMachinist, MachineListItem } from '@/contract';
import type { ChosenMachine, ChosenMachinist } from './trackConfirm';

/** The window the pickers answer. */
export const CONFIRM_WINDOW = 'task_line_confirm';

export const companyChoice = (row: CompanyChoice): CompanyChoice => ({ id: row.id, name: row.name });

export const machinistChoice = (row: CompanyMachinist): ChosenMachinist => ({ machinistId: row.id, machinistName: row.name });

export const machineChoice = (row: MachineListItem): ChosenMachine => ({ machineId: row.id, machineName: row.name ?? '', machineJobWidth: row.jobWidth });
