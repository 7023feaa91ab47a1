import { runtimeConfig } from '@/config';
import { globalData } from '@/globalData';

/** The about screen's five fixed rows: the build's version, then the deployment's values. */
export function useAboutRows(): { label: string; value: string }[] {
  const { about } = runtimeConfig;
  return [
    { label: '当前版本', value: globalData.version },
    { label: 'Miravo官网', value: about.website },
    { label: '客服电话', value: about.phone },
    { label: '商务合作', value: about.email },
    { label: '版权所有', value: about.company },
  ];
}
