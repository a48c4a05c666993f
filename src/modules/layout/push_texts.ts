/*
 * Holds the notification wording shared by the prompt and the setting, so both say the same thing.
 * The Record type makes the build fail if a PushState has no text.
 */
import type { PushState } from '../../platform/push_device';

export const allowText = 'تفعيل الإشعارات';
export const notNowText = 'ليس الآن';
export const promptText = 'فعّل الإشعارات لتصلك رسائل المدرس عن الدروس والمواعيد الجديدة.';
/**
 * Used twice: as the prompt's message and as the setting's line for 'needs-home-screen'.
 */
export const homeScreenText =
  'لتصلك إشعارات المدرس على الآيفون: اضغط زر المشاركة ثم «إضافة إلى الشاشة الرئيسية»، وافتح التطبيق من أيقونته هناك.';
export const homeScreenDoneText = 'حسنًا';

/** What the setting says for each state of the device. */
export const pushStateText: Record<PushState, string> = {
  granted: 'مفعلة على هذا الجهاز',
  default: 'غير مفعلة على هذا الجهاز',
  denied: 'مرفوضة في إعدادات المتصفح: اسمح بها لهذا الموقع من إعداداته، ثم افتح التطبيق من جديد.',
  unsupported: 'هذا الجهاز لا يستقبل الإشعارات: تجد رسائل المدرس في صفحة الإشعارات.',
  'needs-home-screen': homeScreenText,
};
