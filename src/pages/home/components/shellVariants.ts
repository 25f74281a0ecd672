// The decisions in which the main-window shell pages differ.

export type LandingTab = 'home' | 'today' | 'devices';

export interface ShellVariant {
  landing: LandingTab;
  /** How the user refresh stores the machinist record: in place of the login object, or merged into it. */
  storeRecord: 'replace' | 'merge';
  /** Title of the certification windows. */
  certTitle: string;
  /** Whether the ID-card step needs a birthday beside the name. */
  idCardNeedsBirthday: boolean;
  /** The machine tab passes "name=company" on when the shell's own address carries it. */
  passCompanyQuery: boolean;
  /** `refreshUserInfo` reloads the whole main window. */
  refreshReloads: boolean;
}

export type ShellName = 'home' | 'tasts' | 'deviceslist' | 'devicesDeviceslist';

export const shellVariants: Record<ShellName, ShellVariant> = {
  home: {
    landing: 'home',
    storeRecord: 'replace',
    certTitle: '机手实名认证',
    idCardNeedsBirthday: true,
    passCompanyQuery: false,
    refreshReloads: false,
  },
  tasts: {
    landing: 'today',
    storeRecord: 'merge',
    certTitle: '机手实名认证',
    idCardNeedsBirthday: false,
    passCompanyQuery: false,
    refreshReloads: false,
  },
  deviceslist: {
    landing: 'devices',
    storeRecord: 'replace',
    certTitle: '农机手档案',
    idCardNeedsBirthday: false,
    passCompanyQuery: true,
    refreshReloads: false,
  },
  devicesDeviceslist: {
    landing: 'devices',
    storeRecord: 'replace',
    certTitle: '农机手档案',
    idCardNeedsBirthday: false,
    passCompanyQuery: false,
    refreshReloads: true,
  },
};
