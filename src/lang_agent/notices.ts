// Texts of the screen's own notices (load problems, missing content) and the names of icon-only
// buttons, which the two string tables do not cover; the same keys in both languages.
import type { Lang } from '../model/types';
import { mem } from '../model/state';

const NOTICES = {
  FR: {
    recordUnavailable:
      'Impossible de charger votre dossier de formation. Vérifiez votre connexion, puis réessayez.',
    recordMissing:
      "Votre compte n'a pas de dossier de formation accessible. Contactez votre responsable de formation.",
    contentUnavailable:
      'Impossible de charger les formations. Vérifiez votre connexion, puis réessayez.',
    contentInvalid:
      'Les formations de votre entreprise sont incomplètes ou illisibles. Contactez votre responsable de formation.',
    notAgent: "Ce compte n'a pas accès à l'espace agents. Connectez-vous avec un compte agent.",
    progressKept:
      'Votre progression enregistrée sur cet appareil est conservée ; elle sera envoyée dès que possible.',
    retry: 'Réessayer',
    signOut: 'Se déconnecter',
    stepUnavailable: 'Contenu indisponible',
    stepUnavailableText:
      "Ce contenu n'est plus disponible. Revenez au catalogue avec le bouton retour.",
    mediaFailed:
      "Ce contenu n'a pas pu être chargé. Vérifiez votre connexion, puis revenez au catalogue avec le bouton retour.",
    videoFailed: 'Cette vidéo ne peut pas être lue.',
    documentFailed: 'Ce document ne peut pas être ouvert.',
    close: 'Fermer',
    pagePrev: 'Page précédente',
    pageNext: 'Page suivante',
    documentDone: 'Document terminé',
    sectionFailed:
      "Cette section n'a pas pu être chargée. Vérifiez votre connexion, puis réessayez.",
    partFailed: "Cette fonction n'a pas pu être chargée. Vérifiez votre connexion, puis réessayez.",
    codeFailed: "Ce contenu n'a pas pu être chargé. Vérifiez votre connexion, puis réessayez.",
    certSaved: 'Certificat enregistré',
    certFailed: "Le certificat n'a pas pu être enregistré",
    documentPages: 'Pages du document',
    loading: 'Chargement',
    menu: 'Menu',
    closeMenu: 'Fermer le menu',
    back: 'Retour',
    outline: 'Contenus',
    stepDone: 'Terminé',
    countDocuments: 'documents',
    countVideos: 'vidéos',
    countQuizzes: 'quiz',
    offline:
      'Vous êtes hors ligne. Les formations enregistrées sur cet appareil restent disponibles ; votre progression sera envoyée dès le retour du réseau.',
    updateReady: 'Une nouvelle version de l’application est prête.',
    updateReload: 'Recharger',
    updateStalled:
      "La nouvelle version n'a pas encore pu démarrer. Fermez les autres fenêtres de l'application, puis réessayez.",
    roadKeep: 'Rendre disponible hors ligne',
    roadBusy: 'Téléchargement : {done} sur {total}',
    roadKept: 'Disponible hors ligne ({size})',
    roadRemove: "Retirer de l'appareil",
    roadShort:
      "Espace insuffisant sur l'appareil : {needed} nécessaires, {free} disponibles. Libérez de la place, puis réessayez.",
    roadFailed: "Le téléchargement n'a pas abouti. Vérifiez votre connexion, puis réessayez.",
    roadProgress: 'Progression du téléchargement',
    roadCancel: 'Annuler',
    roadCancelled: 'Téléchargement annulé.',
    weekPrev: 'Semaine précédente',
    weekNext: 'Semaine suivante',
  },
  AR: {
    recordUnavailable: 'تعذّر تحميل ملف التدريب الخاص بك. تحقّق من اتصالك ثم أعد المحاولة.',
    recordMissing: 'لا يوجد ملف تدريب متاح لحسابك. يرجى التواصل مع مسؤول التدريب.',
    contentUnavailable: 'تعذّر تحميل الدورات. تحقّق من اتصالك ثم أعد المحاولة.',
    contentInvalid:
      'محتوى دورات شركتك غير مكتمل أو غير قابل للقراءة. يرجى التواصل مع مسؤول التدريب.',
    notAgent: 'لا يملك هذا الحساب صلاحية الدخول إلى فضاء الأعوان. سجّل الدخول بحساب عون.',
    progressKept: 'تقدّمك المسجَّل على هذا الجهاز محفوظ، وسيُرسَل في أقرب وقت ممكن.',
    retry: 'أعد المحاولة',
    signOut: 'تسجيل الخروج',
    stepUnavailable: 'المحتوى غير متوفر',
    stepUnavailableText: 'هذا المحتوى لم يعد متوفرًا. عُد إلى قائمة الدورات بزر الرجوع.',
    mediaFailed: 'تعذّر تحميل هذا المحتوى. تحقّق من اتصالك ثم عُد إلى قائمة الدورات بزر الرجوع.',
    videoFailed: 'لا يمكن تشغيل هذا الفيديو.',
    documentFailed: 'لا يمكن فتح هذا المستند.',
    close: 'إغلاق',
    pagePrev: 'الصفحة السابقة',
    pageNext: 'الصفحة التالية',
    documentDone: 'انتهيت من المستند',
    sectionFailed: 'تعذّر تحميل هذا القسم. تحقّق من اتصالك ثم أعد المحاولة.',
    partFailed: 'تعذّر تحميل هذه الميزة. تحقّق من اتصالك ثم أعد المحاولة.',
    codeFailed: 'تعذّر تحميل هذا المحتوى. تحقّق من اتصالك ثم أعد المحاولة.',
    certSaved: 'تم حفظ الشهادة',
    certFailed: 'تعذّر حفظ الشهادة',
    documentPages: 'صفحات المستند',
    loading: 'جارٍ التحميل',
    menu: 'القائمة',
    closeMenu: 'إغلاق القائمة',
    back: 'رجوع',
    outline: 'المحتوى',
    stepDone: 'مكتمل',
    countDocuments: 'ملفات',
    countVideos: 'فيديوهات',
    countQuizzes: 'اختبارات',
    offline:
      'أنت غير متصل بالشبكة. تبقى الدورات المحفوظة على هذا الجهاز متاحة، وسيُرسَل تقدّمك فور عودة الاتصال.',
    updateReady: 'إصدار جديد من التطبيق جاهز.',
    updateReload: 'إعادة التحميل',
    updateStalled: 'لم يبدأ الإصدار الجديد بعد. أغلق نوافذ التطبيق الأخرى ثم أعد المحاولة.',
    roadKeep: 'إتاحة الدورة دون اتصال',
    roadBusy: 'جارٍ التنزيل: {done} من {total}',
    roadKept: 'متاحة دون اتصال ({size})',
    roadRemove: 'إزالة من الجهاز',
    roadShort:
      'لا توجد مساحة كافية على الجهاز: المطلوب {needed} والمتاح {free}. أفرغ بعض المساحة ثم أعد المحاولة.',
    roadFailed: 'لم يكتمل التنزيل. تحقّق من اتصالك ثم أعد المحاولة.',
    roadProgress: 'تقدّم التنزيل',
    roadCancel: 'إلغاء',
    roadCancelled: 'أُلغي التنزيل.',
    weekPrev: 'الأسبوع السابق',
    weekNext: 'الأسبوع التالي',
  },
} satisfies Record<Lang, Record<string, string>>;

export type NoticeKey = keyof (typeof NOTICES)['FR'];

export function notice(key: NoticeKey, lang: Lang = mem.lang): string {
  return NOTICES[lang][key];
}

export function isNoticeKey(key: unknown): key is NoticeKey {
  return typeof key === 'string' && Object.hasOwn(NOTICES.FR, key);
}
