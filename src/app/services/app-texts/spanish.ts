import type { Translation } from './english';

export const SPANISH: Translation = {
  label_app_back: 'Atrás',
  label_app_checklist_not_loaded: 'No se pudo cargar la lista de control.',
  label_app_checklist_not_sent: 'Tu lista de control no se envió. Vuelve a enviarla.',
  label_app_checklist_sent: 'Tu lista de control se ha enviado.',
  label_app_earlier_day_not_sent: 'Las respuestas de un día anterior no se enviaron.',
  label_app_evidence_photo: 'Foto de evidencia',
  label_app_help: 'Ayuda',
  label_app_home: 'Inicio',
  label_app_log_out: 'Cerrar sesión',
  label_app_not_sent_yet: 'Aún sin enviar',
  label_app_notifications_not_loaded: 'No se pudieron cargar las notificaciones.',
  label_app_offline_answers_kept: 'No tienes conexión. Tus respuestas se guardan en este teléfono.',
  label_app_organisation_logo: 'Logotipo de la organización',
  label_app_photo_not_sent: 'Una foto no se envió. Vuelve a hacerla.',
  label_app_profile: 'Perfil',
  label_app_progress_answered: {
    one: '{count} de {total} respondida',
    other: '{count} de {total} respondidas',
  },
  label_app_progress_marked_open: {
    one: '{count} marcada con * sin responder',
    other: '{count} marcadas con * sin responder',
  },
  label_app_retry: 'Reintentar',
  label_app_saved_on_phone: 'Guardada en este teléfono. Se enviará cuando tengas conexión.',
  label_app_upload_failed: 'No se pudo subir',
  label_app_view_photo: 'Ver foto',
  label_app_waiting_both: 'Por enviar: {checklists} y {photos}',
  label_app_waiting_checklists: {
    one: '{count} lista de control',
    other: '{count} listas de control',
  },
  label_app_waiting_for_signal: 'Esperando señal',
  label_app_waiting_photos: { one: '{count} foto', other: '{count} fotos' },
  label_app_waiting_single: 'Por enviar: {items}',
};
