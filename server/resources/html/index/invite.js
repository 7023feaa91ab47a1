'use strict';
// The code comes from the link: shown as text only, never as markup.
var code = (new URLSearchParams(location.search).get('code') || '').replace(/[^0-9A-Za-z]/g, '').slice(0, 16).toUpperCase();
if (code) document.getElementById('code').textContent = code;
else document.getElementById('hint').textContent = '链接中没有邀请码，也可以直接下载注册';
