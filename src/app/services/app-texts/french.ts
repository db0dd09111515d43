import type { Translation } from './english';

export const FRENCH: Translation = {
  label_app_back: 'Retour',
  label_app_checklist_not_loaded: 'La liste de contrôle n’a pas pu être chargée.',
  label_app_checklist_not_sent:
    'Votre liste de contrôle n’a pas été envoyée. Veuillez la soumettre à nouveau.',
  label_app_checklist_sent: 'Votre liste de contrôle a été envoyée.',
  label_app_day_not_loaded: 'La journée n’a pas pu être chargée.',
  label_app_earlier_checklist_sent: 'Votre liste de contrôle du {day} a été envoyée.',
  label_app_evidence_photo: 'Photo justificative',
  label_app_help: 'Aide',
  label_app_home: 'Accueil',
  label_app_last_fetched: 'Dernière mise à jour à {time}.',
  label_app_log_out: 'Se déconnecter',
  label_app_not_sent_yet: 'Pas encore envoyée',
  label_app_not_sent_both: '{checklists} et {photos} ne sont pas encore envoyées.',
  label_app_not_sent_kept: 'Tout reste sur ce téléphone jusqu’à votre prochaine connexion.',
  label_app_not_sent_single: {
    one: '{items} n’est pas encore envoyée.',
    other: '{items} ne sont pas encore envoyées.',
  },
  label_app_notifications_not_loaded: 'Les notifications n’ont pas pu être chargées.',
  label_app_offline: 'Vous êtes hors ligne.',
  label_app_offline_answers_kept:
    'Vous êtes hors ligne. Vos réponses sont conservées sur ce téléphone.',
  label_app_organisation_logo: 'Logo de l’organisation',
  label_app_photo_not_sent: 'Une photo n’a pas été envoyée. Veuillez la reprendre.',
  label_app_profile: 'Profil',
  label_app_progress_answered: {
    one: '{count} réponse sur {total}',
    other: '{count} réponses sur {total}',
  },
  label_app_progress_marked_open: {
    one: '{count} marquée * sans réponse',
    other: '{count} marquées * sans réponse',
  },
  label_app_retry: 'Réessayer',
  label_app_saved_on_phone:
    'Enregistrée sur ce téléphone. Elle sera envoyée dès que vous serez en ligne.',
  label_app_upload_failed: 'Échec de l’envoi',
  label_app_view_photo: 'Voir la photo',
  label_app_waiting_both: 'À envoyer : {checklists} et {photos}',
  label_app_waiting_checklists: {
    one: '{count} liste de contrôle',
    other: '{count} listes de contrôle',
  },
  label_app_waiting_for_signal: 'En attente de réseau',
  label_app_waiting_photos: { one: '{count} photo', other: '{count} photos' },
  label_app_waiting_single: 'À envoyer : {items}',
};
