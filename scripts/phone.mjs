// npm run build:phone: builds the app for the phones and brings the Android and iOS projects up to date.
// A phone has no server of its own origin, so the build needs the API's address: VITE_API_BASE_URL.
import { buildPhoneApp, ensurePackages, isPhoneApiUrl, syncPhoneProjects } from './lib.mjs';

const apiBaseUrl = process.env.VITE_API_BASE_URL ?? '';
if (!isPhoneApiUrl(apiBaseUrl)) {
  console.error('VITE_API_BASE_URL 必须是服务器 API 的 https:// 地址，例如 https://api.example.com/api');
  process.exit(1);
}
ensurePackages();
buildPhoneApp();
syncPhoneProjects();
