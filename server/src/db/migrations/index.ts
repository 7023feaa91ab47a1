import type { Migration } from 'kysely';
import * as core from './001_core';
import * as signIn from './002_sign_in';
import * as discovery from './003_discovery';
import * as messaging from './004_messaging';
import * as deploymentRows from './005_deployment_rows';
import * as signInMends from './007_sign_in_mends';
import * as community from './010_community';
import * as ownProfile from './011_own_profile';
import * as payments from './012_payments';
import * as safety from './013_safety';
import * as engagement from './014_engagement';
import * as cloudChat from './015_cloud_chat';
import * as nearbyIndex from './016_nearby_index';
import * as conversationOrder from './017_conversation_order';
import * as nearbyOrder from './018_nearby_order';

/** In order; a name once released never changes. Add new areas at the end. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_sign_in': signIn,
  '003_discovery': discovery,
  '004_messaging': messaging,
  '005_deployment_rows': deploymentRows,
  '007_sign_in_mends': signInMends,
  '010_community': community,
  '011_own_profile': ownProfile,
  '012_payments': payments,
  '013_safety': safety,
  '014_engagement': engagement,
  '015_cloud_chat': cloudChat,
  '016_nearby_index': nearbyIndex,
  '017_conversation_order': conversationOrder,
  '018_nearby_order': nearbyOrder,
};
