/*
 * Mounts a small component with the plugin and reads its text, to show that the shared functions
 * are reachable through the component instance.
 */
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { pageBase } from './pageBase';
import { dictEnumObj, userInfo } from './stores';

describe('pageBase', () => {
  it('lets every page template call the shared formatters and reach requestHost', () => {
    // The stores are filled before mounting because the names and the area unit are looked up
    // during rendering: key "1" becomes 耕地, and 3 with the coefficient 2 becomes 6.00.
    dictEnumObj.setObjForKey('jobTypeList', [{ dicKey: '1', value: '耕地' }]);
    userInfo.setUserInfo({ unitCoef: 2 });
    const Page = defineComponent({
      render() {
        return h('p', [
          this.getTypeName(5),
          this.getJobTypeName('1'),
          this.getMachinistStatusMap('1'),
          this.getJobTypeListName('1'),
          this.transSqareUnit(3),
          this.getChineseDateName('2019-03-07'),
          this.transDateStrFormat('2019-03-07 08:05:09', 3),
          `[${this.requestHost}]`,
        ].join('|'));
      },
    });
    const wrapper = mount(Page, { global: { plugins: [pageBase] } });
    expect(wrapper.text()).toBe('进行中|耕地|待接受|耕地|6.00|03月07日|3月7日|[]');
  });
});
