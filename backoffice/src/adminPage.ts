/*
 * Builds the whole admin page as one HTML string from data fetched beforehand, without touching
 * the database or the response. renderAdminPage waits for the device cards, because drawing a QR
 * is asynchronous, then joins them with the agent rows, the record rows and the printer's block.
 * Text from devices, agents and records goes through escapeHtml on its way into the markup; a new
 * text field has to do the same, since the strings are simply concatenated. The nonce must be the
 * one announced in the policy header of the same answer, or the browser drops the page's style and
 * script.
 */
import QRCode from 'qrcode';
import type { DeviceView, RecordView } from './adminData';
import { escapeHtml } from './httpIo';

export interface AdminPageData {
  appUrl: string;
  devices: DeviceView[];
  agents: { id: number; login: string; name: string; active: boolean }[];
  records: RecordView[];
  /**
   * Inserted without escaping, so it must be finished HTML, and a script or style element inside
   * it needs the same nonce as the page.
   */
  printerHtml: string;
  /** Marks the page's own style and script for its content-security policy. */
  nonce: string;
}

/**
 * A kind without an entry here is still shown, under its raw name, because recordRow falls back to
 * record.kind.
 */
const KIND_LABELS: Record<string, string> = {
  preregistration: 'Préenregistrement',
  savings_request: 'Demande de dépôt épargne',
  collection: 'Opération terrain',
  service_sale: 'Vente de service',
};

/**
 * The size limit is tied to img.photo so that it shrinks record photos but leaves the QR at its
 * full 260 pixels.
 */
const STYLE = `
body{font-family:system-ui,sans-serif;margin:24px;color:#1b1b1f;background:#f7f9fc}
h1{color:#0a3d62}h2{margin-top:32px;color:#0a3d62}
table{border-collapse:collapse;width:100%;background:#fff}
td,th{border:1px solid #d0d7de;padding:6px 8px;text-align:left;vertical-align:top;font-size:14px}
.devices{display:flex;flex-wrap:wrap;gap:16px}
.device{background:#fff;border:1px solid #d0d7de;border-radius:8px;padding:12px;width:300px}
.revoked{opacity:.55}
.qr-gone{font-size:14px;color:#4a4f57}
pre{white-space:pre-wrap;word-break:break-all;font-size:12px;margin:0;max-height:200px;overflow:auto}
img.photo{max-width:140px;max-height:140px;display:block;margin:4px 0}
button{padding:6px 12px}
.add-device{margin-top:12px}
`;

// Inline handlers are refused by the page's content-security policy: forms that need a confirmation
// name it in data-confirm instead.
// A device added by the form comes back as the page itself, with its QR: the address shown becomes the
// page's own, so that a reload neither posts again nor shows the QR a second time.
const SCRIPT = `
if (location.pathname !== '/admin') history.replaceState(null, '', '/admin');
document.addEventListener('submit', (event) => {
  const form = event.target;
  const question = form instanceof HTMLFormElement ? form.dataset.confirm : undefined;
  if (question && !window.confirm(question)) event.preventDefault();
});
`;

// The server keeps a device's token as a hash only: its QR can be shown when it is created, not later.
const QR_GONE =
  'QR montré à sa création seulement. Pour un nouveau QR, révoque cet appareil et ajoutes-en un autre.';

async function qrOf(device: DeviceView): Promise<string> {
  if (device.qr_payload === null) return `<p class="qr-gone">${escapeHtml(QR_GONE)}</p>`;
  // The picture is embedded as a data: URL, so it needs no second request. That matters for a
  // device just added: its token is known while this page is built, and a later request for the
  // image would no longer find it.
  const qr = await QRCode.toDataURL(device.qr_payload, { margin: 2, width: 260 });
  return `<img class="qr" alt="QR de connexion ${escapeHtml(device.code)}" src="${qr}" width="260" height="260">`;
}

/**
 * A revoked card shows its date in place of both the QR and the revoke form, so qrOf is not called
 * for it.
 */
async function deviceCard(device: DeviceView): Promise<string> {
  const revoked = device.revoked_at !== null;
  return `<div class="device${revoked ? ' revoked' : ''}" data-device-code="${escapeHtml(device.code)}">
<strong>${escapeHtml(device.name)}</strong><br>Code : ${escapeHtml(device.code)}<br>
Agent : ${escapeHtml(device.agent_login ?? '-')}<br>
${
  revoked
    ? `Révoqué le ${escapeHtml(device.revoked_at)}`
    : `${await qrOf(device)}
<form method="post" action="/admin/devices/${device.id}/revoke"
 data-confirm="Révoquer cet appareil ?"><button type="submit">Révoquer</button></form>`
}
</div>`;
}

/**
 * Gives eight cells, in the order of the table's headings; the empty-table row spans the same
 * eight, so a new column changes all three places. The payload is turned into JSON first and
 * escaped afterwards, which keeps markup inside uploaded values as plain text.
 */
function recordRow(record: RecordView): string {
  const photos = record.images
    .map(
      (image) =>
        `<a href="/admin/images/${escapeHtml(image.file_name)}"><img class="photo" alt="${escapeHtml(image.field)}"
 src="/admin/images/${escapeHtml(image.file_name)}"></a>`,
    )
    .join('');
  return `<tr><td>${record.id}</td><td>${escapeHtml(KIND_LABELS[record.kind] ?? record.kind)}</td>
<td>${escapeHtml(record.mobile_uid)}</td><td>${escapeHtml(record.client_ref ?? '')}</td>
<td>${escapeHtml(record.device_code ?? '')} / ${escapeHtml(record.agent_login ?? '')}</td>
<td>${escapeHtml(record.received_at)}</td>
<td><pre>${escapeHtml(JSON.stringify(record.payload, null, 1))}</pre></td><td>${photos}</td></tr>`;
}

export async function renderAdminPage(data: AdminPageData): Promise<string> {
  // Promise.all keeps the order of data.devices, and one QR that fails to draw rejects the whole
  // page.
  const cards = await Promise.all(data.devices.map(deviceCard));
  const agents = data.agents
    .map(
      (a) =>
        `<tr><td>${a.id}</td><td>${escapeHtml(a.login)}</td><td>${escapeHtml(a.name)}</td>
<td>${a.active ? 'actif' : 'inactif'}</td></tr>`,
    )
    .join('');
  const records = data.records.length
    ? data.records.map(recordRow).join('')
    : '<tr><td colspan="8">Aucun enregistrement reçu.</td></tr>';
  return `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Back office de développement</title><style nonce="${escapeHtml(data.nonce)}">${STYLE}</style>
<script nonce="${escapeHtml(data.nonce)}">${SCRIPT}</script></head><body>
<h1>Back office de développement</h1>
<p>Application : <a href="${escapeHtml(data.appUrl)}">${escapeHtml(data.appUrl)}</a></p>
<h2>Appareils</h2>
<p>Scanne le QR d’un appareil avec l’application pour la lier à ce serveur.</p>
<div class="devices">${cards.join('')}</div>
<form method="post" action="/admin/devices" class="add-device">
<input name="name" placeholder="Nom du nouvel appareil" maxlength="80" required>
<button type="submit">Ajouter un appareil</button></form>
<h2>Agents</h2>
<table><tr><th>Id</th><th>Identifiant</th><th>Nom</th><th>État</th></tr>${agents}</table>
<h2>Enregistrements reçus</h2>
<table><tr><th>Id</th><th>Type</th><th>mobile_uid</th><th>Client</th><th>Appareil / agent</th><th>Reçu le</th>
<th>Données</th><th>Photos</th></tr>${records}</table>
${data.printerHtml}
</body></html>`;
}
