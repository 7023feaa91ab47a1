import type { RuntimeConfig } from '@miravo/contract';
import { runtimeConfig } from '@/config';
import { globalData } from '@/globalData';

export interface AboutUsDeps {
  /** The build's own version. */
  version: string;
  /** The deployment's contact values. */
  about: RuntimeConfig['about'];
}

/** The about screen's five fixed rows: the build's version, then the deployment's values. */
export function createAboutUs({ version, about }: AboutUsDeps): { label: string; value: string }[] {
  return [
    { label: '当前版本', value: version },
    { label: 'Miravo官网', value: about.website },
    { label: '客服电话', value: about.phone },
    { label: '商务合作', value: about.email },
    { label: '版权所有', value: about.company },
  ];
}

export function useAboutUs() {
  return createAboutUs({ version: globalData.version, about: runtimeConfig.about });
}
