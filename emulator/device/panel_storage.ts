/**
 * The panel's storage line: the phone's free space under a limit (`PUT /device/api/storage`),
 * set or lifted from the panel, with the bytes still free as writes fill it.
 */

export const storageLine = `
<label>Free storage <input type="text" id="freeBytes" inputmode="numeric" placeholder="no limit"><button id="setFreeBytes">Set</button><button id="noStorageLimit">No limit</button></label>
<small id="storageLeft">No storage limit: writes fail only when the desktop's disk is full.</small>`;

export const storageScript = `
function showStorage(s) {
  $('storageLeft').textContent = s.freeBytes === null ? 'No storage limit: writes fail only when the desktop\\'s disk is full.'
    : s.freeBytes + ' bytes free: writes, appends and transfers beyond them fail as on a full phone.';
}
const refusalText = (e) => { try { return JSON.parse(e.message).error.message; } catch { return e.message; } };
const refreshStorage = () => api('storage').then(showStorage);
// A text that is no whole number goes as it is, for the server to refuse with its message.
const typedFreeBytes = () => { const v = $('freeBytes').value.trim(); return v === '' ? null : /^\\d+$/.test(v) ? Number(v) : v; };
$('setFreeBytes').onclick = () => api('storage', 'PUT', {freeBytes: typedFreeBytes()}).then(showStorage, (e) => { $('storageLeft').textContent = refusalText(e); });
$('noStorageLimit').onclick = () => { $('freeBytes').value = ''; api('storage', 'PUT', {freeBytes: null}).then(showStorage); };
refreshStorage(); setInterval(refreshStorage, 3000);`;
