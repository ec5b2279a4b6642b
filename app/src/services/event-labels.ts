/**
 * Texts for the backend's event codes, and the time and name formatting that every event screen
 * shares. A code that a table lacks is shown as it arrived; nothing here ever fails.
 */
import { localPartsOf, readIsoDateTime, zeroPad, type LocalParts } from '@tarnwell/net';
import type { Lang, LangTable, Strings } from '../l10n/strings';

/** One label in the six languages (a language may be missing: English stands in, then the empty text). */
export type LabelEntry = Readonly<Partial<Record<Lang, string>>>;

/** An ordered table of backend code to label; the order is the order of the choices built from it. */
export type LabelTable = Readonly<Record<string, LabelEntry>>;

function table<T extends Record<string, LangTable>>(rows: T): Readonly<T> {
  for (const row of Object.values(rows)) Object.freeze(row);
  return Object.freeze(rows);
}

/** Event severity. */
export const severityLabels = table({
  P1: {
    en: 'P1 · Urgent',
    zh: 'P1 · 紧急',
    es: 'P1 · Urgente',
    pt: 'P1 · Urgente',
    fr: 'P1 · Urgent',
    ja: 'P1 · 緊急',
  },
  P2: { en: 'P2', zh: 'P2', es: 'P2', pt: 'P2', fr: 'P2', ja: 'P2' },
  P3: {
    en: 'P3 · Record only',
    zh: 'P3 · 只记录',
    es: 'P3 · Solo registro',
    pt: 'P3 · Só registro',
    fr: 'P3 · Enregistrement',
    ja: 'P3 · 記録のみ',
  },
});

/** Event category. */
export const categoryLabels = table({
  safety: {
    en: 'Safety',
    zh: '人身安全',
    es: 'Seguridad personal',
    pt: 'Segurança pessoal',
    fr: 'Sécurité des personnes',
    ja: '人身安全',
  },
  security: {
    en: 'Security',
    zh: '安防',
    es: 'Seguridad patrimonial',
    pt: 'Segurança patrimonial',
    fr: 'Sûreté',
    ja: 'セキュリティ',
  },
  ops: { en: 'Operations', zh: '运营', es: 'Operaciones', pt: 'Operações', fr: 'Exploitation', ja: '運営' },
  device: { en: 'Device', zh: '设备', es: 'Dispositivo', pt: 'Dispositivo', fr: 'Appareil', ja: 'デバイス' },
});

/** Lifecycle of the detected situation (also the lifecycle steps of an event's history). */
export const lifecycleLabels = table({
  triggered: { en: 'Triggered', zh: '已触发', es: 'Activado', pt: 'Acionado', fr: 'Déclenché', ja: '発生' },
  ongoing: { en: 'Ongoing', zh: '持续中', es: 'En curso', pt: 'Em andamento', fr: 'En cours', ja: '継続中' },
  recovered: { en: 'Recovered', zh: '已恢复', es: 'Recuperado', pt: 'Recuperado', fr: 'Rétabli', ja: '復旧' },
});

/** Handling status of the alert (also the handling steps of an event's history). */
export const dispositionLabels = table({
  new: {
    en: 'Waiting for a decision',
    zh: '待确认',
    es: 'En espera de decisión',
    pt: 'Aguardando decisão',
    fr: 'En attente de décision',
    ja: '判断待ち',
  },
  acknowledged: {
    en: 'Confirmed',
    zh: '已确认',
    es: 'Confirmada',
    pt: 'Confirmado',
    fr: 'Confirmée',
    ja: '確認済み',
  },
  assigned: { en: 'Assigned', zh: '已指派', es: 'Asignada', pt: 'Atribuído', fr: 'Assignée', ja: '割当済み' },
  closed: { en: 'Closed', zh: '已关闭', es: 'Cerrada', pt: 'Fechado', fr: 'Fermée', ja: 'クローズ' },
});

/** Reasons offered when an alert is marked a false alarm, in the order offered. */
export const falsePositiveReasons = table({
  lighting: {
    en: 'Lighting / shadows',
    zh: '光影',
    es: 'Luz / sombras',
    pt: 'Luz / sombras',
    fr: 'Lumière / ombres',
    ja: '光・影',
  },
  irrelevant_person: {
    en: 'Person who belongs there',
    zh: '无关人员（本就在场）',
    es: 'Persona autorizada',
    pt: 'Pessoa autorizada',
    fr: 'Personne autorisée',
    ja: '関係者',
  },
  oversensitive: {
    en: 'Settings too sensitive',
    zh: '参数过灵敏',
    es: 'Ajuste muy sensible',
    pt: 'Ajuste sensível demais',
    fr: 'Réglage trop sensible',
    ja: '感度過敏',
  },
  other: { en: 'Other', zh: '其他', es: 'Otro', pt: 'Outro', fr: 'Autre', ja: 'その他' },
});

/** Close reasons. The close dialog offers only "handled" and "planned", in that order. */
export const closeReasons = table({
  handled: { en: 'Handled', zh: '已处理', es: 'Atendida', pt: 'Tratado', fr: 'Traitée', ja: '対応済み' },
  false_positive: {
    en: 'False alarm',
    zh: '误报',
    es: 'Falsa alarma',
    pt: 'Alarme falso',
    fr: 'Fausse alerte',
    ja: '誤報',
  },
  planned: {
    en: 'Planned / expected',
    zh: '计划内',
    es: 'Planificado',
    pt: 'Planejado',
    fr: 'Planifié',
    ja: '計画内',
  },
  relabeled: {
    en: 'Reclassified',
    zh: '改判',
    es: 'Reclasificada',
    pt: 'Reclassificado',
    fr: 'Reclassifiée',
    ja: '再分類',
  },
});

const completed = {
  en: 'Completed',
  zh: '已完成',
  es: 'Completado',
  pt: 'Concluído',
  fr: 'Terminé',
  ja: '完了',
};

/** Status of an automation run; "succeeded" and "completed" read the same. */
export const automationStatusLabels = table({
  running: { en: 'Running', zh: '运行中', es: 'En curso', pt: 'Em andamento', fr: 'En cours', ja: '実行中' },
  pending: { en: 'Pending', zh: '待执行', es: 'Pendiente', pt: 'Pendente', fr: 'En attente', ja: '保留中' },
  succeeded: { ...completed },
  completed: { ...completed },
  failed: { en: 'Failed', zh: '失败', es: 'Falló', pt: 'Falhou', fr: 'Échec', ja: '失敗' },
  shadow: {
    en: 'Shadow run',
    zh: '影子运行',
    es: 'Ejecución en sombra',
    pt: 'Execução sombra',
    fr: 'Exécution d’observation',
    ja: 'シャドー実行',
  },
  log_only: {
    en: 'Log only',
    zh: '仅记录',
    es: 'Solo registro',
    pt: 'Somente registro',
    fr: 'Journal seulement',
    ja: '記録のみ',
  },
  blocked: {
    en: 'Blocked by kill switch',
    zh: '被急停阻断',
    es: 'Bloqueado por parada',
    pt: 'Bloqueado pela parada',
    fr: 'Bloqué par l’arrêt d’urgence',
    ja: '緊急停止でブロック',
  },
  skipped: { en: 'Skipped', zh: '已跳过', es: 'Omitido', pt: 'Ignorado', fr: 'Ignoré', ja: 'スキップ' },
});

/** How much evidence the camera keeps for an alert. */
export const evidenceTierLabels = table({
  nvr_full: {
    en: 'Full NVR footage',
    zh: 'NVR 完整录像',
    es: 'Grabación NVR completa',
    pt: 'Gravação NVR completa',
    fr: 'Enregistrement NVR complet',
    ja: 'NVR 全映像',
  },
  edge_clip: {
    en: 'Saved edge clip',
    zh: '盒子固化片段',
    es: 'Clip guardado en el borde',
    pt: 'Clipe salvo na borda',
    fr: 'Clip sauvegardé (boîtier)',
    ja: 'ボックス保存クリップ',
  },
  keyframe_only: {
    en: 'Keyframe only',
    zh: '仅关键帧',
    es: 'Solo fotograma clave',
    pt: 'Só quadro-chave',
    fr: 'Image clé uniquement',
    ja: 'キーフレームのみ',
  },
  none: {
    en: 'No footage',
    zh: '无录像',
    es: 'Sin grabación',
    pt: 'Sem gravação',
    fr: 'Aucune image',
    ja: '映像なし',
  },
});

const MISSING = '—';

/** The text of `entry` for `lang`; its English text when it has none; else the empty text. */
export function triText(entry: LabelEntry, lang: string): string {
  const own = Object.hasOwn(entry, lang) ? entry[lang as Lang] : undefined;
  return own ?? entry.en ?? '';
}

/** The label of `code` in `table` for `lang`, or `fallback` when the code is absent or not in the table. */
export function eventLabel(
  labels: LabelTable,
  code: string | null | undefined,
  lang: string,
  fallback: string,
): string {
  if (code == null || !Object.hasOwn(labels, code)) return fallback;
  const entry = labels[code];
  return entry ? triText(entry, lang) : fallback;
}

/** A trigger count with the language's suffix, as the event screens write it: "4 ×", "3 回". */
export function triggerCountText(count: number, s: Strings): string {
  return `${count} ${s.timesSuffix}`;
}

/** A readable name for an event type code: "forklift_over__speed" → "Forklift over speed". */
export function humanizeEventCode(code: string | null | undefined): string {
  if (code == null || code === '') return MISSING;
  const spaced = code.replace(/[_-]+/g, ' ').trim();
  if (spaced === '') return MISSING;
  const first = String.fromCodePoint(spaced.codePointAt(0) ?? 0);
  return first.toUpperCase() + spaced.slice(first.length);
}

function write(time: LocalParts): string {
  const { year, month, day, hour, minute } = time;
  return `${year}-${zeroPad(month)}-${zeroPad(day)} ${zeroPad(hour)}:${zeroPad(minute)}`;
}

/**
 * A timestamp for display: "yyyy-MM-dd HH:mm" in the device's time zone. A text with "Z" or an
 * offset is converted; one without is already local time and is shown as written. Null or empty
 * gives "—"; a text that is not an ISO 8601 date and time, or names one that does not exist
 * ("2024-02-30", "24:00"), comes back unchanged.
 */
export function fmtEventTime(text: string | null | undefined): string {
  if (text == null || text === '') return MISSING;
  const time = readIsoDateTime(text);
  const local = time === null ? null : localPartsOf(time);
  return local === null ? text : write(local);
}
