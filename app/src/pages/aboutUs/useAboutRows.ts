import type { RuntimeConfig } from '@miravo/contract';
import { runtimeConfig } from '@/config';
import { globalData } from '@/globalData';

/** The website and the rights holder are read when the deployment gives them; a row without a value stays empty. */
type AboutSettings = RuntimeConfig['about'] & { website?: string; company?: string };

/** The about screen's five fixed rows: the build's version, then the deployment's contact values. */
export function useAboutRows(): { label: string; value: string }[] {
  const about: AboutSettings = runtimeConfig.about;
  return [
    { label: '当前版本', value: globalData.version },
    { label: 'Miravo官网', value: about.website ?? '' },
    { label: '客服电话', value: about.phone },
    { label: '商务合作', value: about.email },
    { label: '版权所有', value: about.company ?? '' },
  ];
}
