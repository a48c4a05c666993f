// The demo catalogue of the local backend: centres, settings, counters and, for each school year
// and teaching language, three lessons with videos, a revision sheet, an exam and two monthly packages.
// Pure data: the seeder writes it, the tests check it.

export type DemoDocument = { collection: string; id: string; data: Record<string, unknown> };

/**
 * A school year is kept as text because it is written unchanged as classroomId and is also built
 * into ids, as in L1ar01. The tests demand a text there, so a number would fail.
 */
type Year = '1' | '2' | '3';
/**
 * The language ends up in three places: as langId, inside the ids, and as the key that picks the
 * wording from WORDS. Adding a language here does not compile until WORDS has an entry for it.
 */
type Lang = 'ar' | 'en';
/**
 * Each name is also the file name of a PNG, so 'wave' leads to /demo/images/wave.png. The
 * questions rely on what the picture shows: the wave answers assume a wavelength of 2 m, so 170 Hz
 * gives 170 × 2 = 340 m/s, and the circuit answers assume 1.2 A and 7.2 V across R₂, which makes
 * R₂ 6 Ω. Changing a picture means checking each question that uses it, in both languages.
 */
type Picture = 'circuit' | 'incline' | 'wave';

/**
 * A question as it is written by hand, without ids. Its position in the lesson decides its
 * questionId, so inserting one in the middle renumbers those after it.
 */
interface QuestionSource {
  text: string;
  answers: string[];
  /**
   * Zero-based index into answers. For a body with 2 m/s² after 4 s the speed is 2 × 4 = 8 m/s,
   * the second of the four answers, so the value is 1. The type does not tie it to the list:
   * whoever reorders the answers must change it too, and only the tests notice an index outside
   * the list.
   */
  correct: number;
  picture?: Picture;
  /** The teacher's explanation, shown in the review after submission. */
  explanation?: string;
}

/**
 * Holds only what differs between lessons. The id, order number and price come from the position
 * of the lesson in its course, so moving a lesson changes all three.
 */
interface LessonSource {
  name: string;
  /** What the first video explains, finishing the sentence of its description. */
  topic: string;
  /**
   * The tests accept 4 to 10 questions for a lesson and want at least one with a picture, so
   * removing the only pictured question breaks them.
   */
  questions: QuestionSource[];
}

/**
 * One year taught in one language. Its lessons share a single revision sheet but have their own
 * prices.
 */
interface CourseSource {
  year: Year;
  lang: Lang;
  /** Revision sheet in demo_assets/files, without ".pdf", and its title. */
  sheet: { file: string; title: string };
  /**
   * Matched with lessons by index and written as whole numbers in text. Exactly '0' marks a free
   * lesson; any other text, even '00', would make it a paid one. The tests want both free and paid
   * lessons in each course.
   */
  prices: [string, string, string];
  /**
   * The fixed length of three keeps this list in step with prices and with the positions used in
   * MONTHS. A fourth lesson needs a longer tuple in both places, and it joins no package until
   * MONTHS names position 3.
   */
  lessons: [LessonSource, LessonSource, LessonSource];
}

/**
 * Short form that keeps the tables below to one line per question. Picture comes before
 * explanation, so a question with an explanation but no picture passes undefined in between. The
 * conditional spreads leave an unused key out altogether instead of storing undefined under it.
 */
const q = (text: string, answers: string[], correct: number, picture?: Picture, explanation?: string): QuestionSource => ({
  text,
  answers,
  correct,
  ...(picture ? { picture } : {}),
  ...(explanation ? { explanation } : {}),
});

/**
 * Six courses, an Arabic and an English one for each year. The two courses of a year ask the same
 * questions in the same order with the same correct positions, but no code links them, so a change
 * to one has to be repeated by hand in the other. The order of the courses matters as well: video
 * ids and link forms are handed out along it, so moving a course gives its videos other links.
 */
const COURSES: CourseSource[] = [
  {
    year: '1',
    lang: 'ar',
    sheet: { file: 'motion_laws_ar', title: 'قوانين الحركة' },
    prices: ['0', '50', '60'],
    lessons: [
      {
        name: 'الحركة بعجلة منتظمة',
        topic: 'مفهوم العجلة ومعادلات الحركة الثلاث ومنحنى السرعة والزمن',
        questions: [
          q('جسم بدأ الحركة من السكون بعجلة منتظمة 2 m/s²، سرعته بعد 4 s تساوي:', ['4 m/s', '8 m/s', '6 m/s', '16 m/s'], 1, undefined, 'من المعادلة الأولى للحركة: v = v₀ + a × t = 0 + 2 × 4 = 8 m/s'),
          q('العجلة هي معدل التغير في:', ['الإزاحة', 'السرعة', 'الكتلة', 'المسافة'], 1),
          q('ميل الخط المستقيم في منحنى (السرعة - الزمن) يعبر عن:', ['الإزاحة', 'السرعة المتوسطة', 'العجلة', 'الزمن'], 2, undefined, 'الميل = التغير في السرعة ÷ الزمن = Δv / Δt، وهو تعريف العجلة'),
          q('سيارة تتحرك بسرعة 20 m/s توقفت بانتظام بعد 5 s، عجلتها تساوي:', ['4 m/s²', '-4 m/s²', '100 m/s²', '-100 m/s²'], 1, undefined, 'a = (v - v₀) / t = (0 - 20) / 5 = -4 m/s²، والإشارة السالبة لأن السرعة تتناقص'),
          q('جسم ينزلق من السكون على المستوى المائل الأملس الموضح بالشكل، عجلة حركته تساوي: (g = 10 m/s²)', ['10 m/s²', '5 m/s²', '8.7 m/s²', '2 m/s²'], 1, 'incline', 'على مستوى أملس يميل بزاوية 30°: a = g sin 30° = 10 × 0.5 = 5 m/s²'),
        ],
      },
      {
        name: 'قانونا نيوتن الأول والثاني',
        topic: 'القصور الذاتي وقانون نيوتن الثاني وتعريف النيوتن',
        questions: [
          q('اندفاع الركاب للأمام عند توقف السيارة فجأة يفسره:', ['قانون نيوتن الأول', 'قانون نيوتن الثاني', 'قانون نيوتن الثالث', 'قانون الجذب العام'], 0),
          q('قوة محصلة 20 N تؤثر على جسم كتلته 4 kg، العجلة التي يتحرك بها:', ['80 m/s²', '5 m/s²', '0.2 m/s²', '24 m/s²'], 1),
          q('وحدة قياس القوة هي:', ['الجول', 'الوات', 'النيوتن', 'الباسكال'], 2),
          q('عند مضاعفة القوة المحصلة المؤثرة على جسم مع ثبات كتلته فإن عجلته:', ['تقل للنصف', 'تتضاعف', 'لا تتغير', 'تزداد أربع مرات'], 1),
          q('في الشكل جسم كتلته 2 kg على مستوى أملس يميل بزاوية 30°، مقدار مركبة وزنه الموازية للمستوى: (g = 10 m/s²)', ['20 N', '17.3 N', '10 N', '5 N'], 2, 'incline'),
          q('جسم وزنه 50 N على سطح الأرض، كتلته: (g = 10 m/s²)', ['500 kg', '5 kg', '50 kg', '0.5 kg'], 1),
        ],
      },
      {
        name: 'قانون نيوتن الثالث',
        topic: 'الفعل ورد الفعل وتطبيقاتهما في الحياة اليومية',
        questions: [
          q('لكل فعل رد فعل:', ['مساوٍ له في المقدار وفي نفس الاتجاه', 'مساوٍ له في المقدار ومضاد له في الاتجاه', 'أكبر منه في المقدار', 'أصغر منه في المقدار'], 1),
          q('الفعل ورد الفعل يؤثران على:', ['نفس الجسم', 'جسمين مختلفين', 'الجسم الأثقل فقط', 'الجسم الأخف فقط'], 1),
          q('اندفاع الصاروخ لأعلى عند خروج الغازات منه لأسفل تطبيق على:', ['قانون نيوتن الأول', 'قانون نيوتن الثالث', 'قانون أوم', 'قانون بقاء الكتلة'], 1),
          q('كتاب ساكن على منضدة تجذبه الأرض بقوة وزنه، رد فعل هذه القوة هو:', ['دفع المنضدة للكتاب لأعلى', 'جذب الكتاب للأرض لأعلى', 'وزن المنضدة', 'قوة الاحتكاك'], 1),
          q('في الشكل، مقدار قوة رد الفعل N التي يؤثر بها المستوى على الجسم يساوي:', ['mg', 'mg sin 30°', 'mg cos 30°', 'صفر'], 2, 'incline'),
        ],
      },
    ],
  },
  {
    year: '1',
    lang: 'en',
    sheet: { file: 'newtons_laws_en', title: "Newton's Laws" },
    prices: ['0', '50', '60'],
    lessons: [
      {
        name: 'Uniformly Accelerated Motion',
        topic: 'acceleration, the three equations of motion and the velocity-time graph',
        questions: [
          q('A body starts from rest with a uniform acceleration of 2 m/s². Its velocity after 4 s is:', ['4 m/s', '8 m/s', '6 m/s', '16 m/s'], 1),
          q('Acceleration is the rate of change of:', ['displacement', 'velocity', 'mass', 'distance'], 1),
          q('The slope of a straight velocity-time graph gives:', ['the displacement', 'the average speed', 'the acceleration', 'the time'], 2),
          q('A car moving at 20 m/s stops uniformly in 5 s. Its acceleration is:', ['4 m/s²', '-4 m/s²', '100 m/s²', '-100 m/s²'], 1),
          q('A body slides from rest down the smooth incline in the figure. Its acceleration is: (g = 10 m/s²)', ['10 m/s²', '5 m/s²', '8.7 m/s²', '2 m/s²'], 1, 'incline'),
        ],
      },
      {
        name: "Newton's First and Second Laws",
        topic: 'inertia, the second law and the definition of the newton',
        questions: [
          q('Passengers lurch forward when a car stops suddenly. This is explained by:', ["Newton's first law", "Newton's second law", "Newton's third law", 'the law of gravitation'], 0),
          q('A resultant force of 20 N acts on a 4 kg mass. Its acceleration is:', ['80 m/s²', '5 m/s²', '0.2 m/s²', '24 m/s²'], 1),
          q('The unit of force is the:', ['joule', 'watt', 'newton', 'pascal'], 2),
          q('If the resultant force on a body is doubled and its mass stays the same, its acceleration:', ['halves', 'doubles', 'does not change', 'becomes four times as large'], 1),
          q('The 2 kg body in the figure rests on a smooth plane inclined at 30°. The component of its weight along the plane is: (g = 10 m/s²)', ['20 N', '17.3 N', '10 N', '5 N'], 2, 'incline'),
          q('A body weighs 50 N on the Earth. Its mass is: (g = 10 m/s²)', ['500 kg', '5 kg', '50 kg', '0.5 kg'], 1),
        ],
      },
      {
        name: "Newton's Third Law",
        topic: 'action and reaction and where we meet them every day',
        questions: [
          q('For every action there is a reaction that is:', ['equal and in the same direction', 'equal and in the opposite direction', 'larger than the action', 'smaller than the action'], 1),
          q('Action and reaction act on:', ['the same body', 'two different bodies', 'the heavier body only', 'the lighter body only'], 1),
          q('A rocket rising as its gases rush downward is an example of:', ["Newton's first law", "Newton's third law", "Ohm's law", 'conservation of mass'], 1),
          q('The Earth pulls a book on a table with its weight. The reaction to this force is:', ['the table pushing the book up', 'the book pulling the Earth up', 'the weight of the table', 'friction'], 1),
          q('In the figure, the normal reaction N of the plane on the body equals:', ['mg', 'mg sin 30°', 'mg cos 30°', 'zero'], 2, 'incline'),
        ],
      },
    ],
  },
  {
    year: '2',
    lang: 'ar',
    sheet: { file: 'waves_ar', title: 'الموجات' },
    prices: ['0', '60', '70'],
    lessons: [
      {
        name: 'الحركة الاهتزازية',
        topic: 'السعة والزمن الدوري والتردد والعلاقة بينها',
        questions: [
          q('عدد الاهتزازات الكاملة التي يحدثها الجسم في الثانية الواحدة يسمى:', ['السعة', 'الزمن الدوري', 'التردد', 'الطول الموجي'], 2),
          q('جسم يهتز بتردد 4 Hz، زمنه الدوري يساوي:', ['4 s', '0.25 s', '2 s', '0.5 s'], 1),
          q('أقصى إزاحة للجسم المهتز بعيداً عن موضع اتزانه هي:', ['السعة', 'التردد', 'الزمن الدوري', 'الاهتزازة الكاملة'], 0),
          q('شوكة رنانة تعمل 600 اهتزازة في دقيقتين، ترددها:', ['300 Hz', '5 Hz', '1200 Hz', '10 Hz'], 1),
          q('من الشكل الموضح، سعة الاهتزاز تساوي:', ['10 cm', '5 cm', '2 m', '4 m'], 1, 'wave'),
        ],
      },
      {
        name: 'الموجات المستعرضة والطولية',
        topic: 'الحركة الموجية ونوعي الموجات والفرق بينهما',
        questions: [
          q('الموجات التي تهتز فيها جزيئات الوسط عمودياً على اتجاه الانتشار هي الموجات:', ['الطولية', 'المستعرضة', 'الصوتية', 'الساكنة'], 1),
          q('موجات الصوت في الهواء موجات:', ['مستعرضة', 'طولية', 'كهرومغناطيسية', 'لا تحتاج وسطاً'], 1),
          q('تتكون الموجة الطولية من:', ['قمم وقيعان', 'تضاغطات وتخلخلات', 'قمم فقط', 'قيعان فقط'], 1),
          q('تنقل الموجة في اتجاه انتشارها:', ['جزيئات الوسط', 'الطاقة', 'الكتلة', 'الوسط نفسه'], 1),
          q('من الشكل الموضح، الطول الموجي للموجة يساوي:', ['1 m', '2 m', '4 m', '5 cm'], 1, 'wave'),
          q('المسافة بين قمتين متتاليتين في الموجة المستعرضة تسمى:', ['السعة', 'الطول الموجي', 'التردد', 'الزمن الدوري'], 1),
        ],
      },
      {
        name: 'سرعة الموجة والطول الموجي',
        topic: 'العلاقة بين سرعة الموجة وترددها وطولها الموجي مع أمثلة محلولة',
        questions: [
          q('العلاقة بين سرعة الموجة v وترددها f وطولها الموجي λ هي:', ['v = f / λ', 'v = λ f', 'v = λ / f', 'v = λ + f'], 1),
          q('موجة ترددها 50 Hz وطولها الموجي 4 m، سرعتها:', ['12.5 m/s', '200 m/s', '54 m/s', '0.08 m/s'], 1),
          q('عند زيادة تردد موجة في نفس الوسط فإن طولها الموجي:', ['يزداد', 'يقل', 'لا يتغير', 'ينعدم'], 1),
          q('موجة صوتية سرعتها 340 m/s وترددها 680 Hz، طولها الموجي:', ['2 m', '0.5 m', '1 m', '0.25 m'], 1),
          q('إذا كان تردد الموجة الموضحة بالشكل 170 Hz فإن سرعة انتشارها:', ['85 m/s', '340 m/s', '170 m/s', '680 m/s'], 1, 'wave'),
        ],
      },
    ],
  },
  {
    year: '2',
    lang: 'en',
    sheet: { file: 'waves_en', title: 'Waves' },
    prices: ['0', '60', '70'],
    lessons: [
      {
        name: 'Oscillatory Motion',
        topic: 'amplitude, periodic time and frequency and how they are related',
        questions: [
          q('The number of complete oscillations a body makes in one second is its:', ['amplitude', 'periodic time', 'frequency', 'wavelength'], 2),
          q('A body oscillates at 4 Hz. Its periodic time is:', ['4 s', '0.25 s', '2 s', '0.5 s'], 1),
          q('The largest displacement of a vibrating body from its rest position is the:', ['amplitude', 'frequency', 'periodic time', 'complete oscillation'], 0),
          q('A tuning fork makes 600 oscillations in two minutes. Its frequency is:', ['300 Hz', '5 Hz', '1200 Hz', '10 Hz'], 1),
          q('From the figure, the amplitude of the oscillation is:', ['10 cm', '5 cm', '2 m', '4 m'], 1, 'wave'),
        ],
      },
      {
        name: 'Transverse and Longitudinal Waves',
        topic: 'wave motion, the two kinds of waves and how they differ',
        questions: [
          q('Waves in which the particles vibrate at right angles to the direction of travel are:', ['longitudinal', 'transverse', 'sound waves', 'standing still'], 1),
          q('Sound waves in air are:', ['transverse', 'longitudinal', 'electromagnetic', 'able to travel without a medium'], 1),
          q('A longitudinal wave is made of:', ['crests and troughs', 'compressions and rarefactions', 'crests only', 'troughs only'], 1),
          q('In its direction of travel a wave carries:', ['the particles of the medium', 'energy', 'mass', 'the medium itself'], 1),
          q('From the figure, the wavelength of the wave is:', ['1 m', '2 m', '4 m', '5 cm'], 1, 'wave'),
          q('The distance between two successive crests of a transverse wave is the:', ['amplitude', 'wavelength', 'frequency', 'periodic time'], 1),
        ],
      },
      {
        name: 'Wave Speed and Wavelength',
        topic: 'the relation between wave speed, frequency and wavelength, with worked examples',
        questions: [
          q('The speed v, frequency f and wavelength λ of a wave are related by:', ['v = f / λ', 'v = λ f', 'v = λ / f', 'v = λ + f'], 1),
          q('A wave has a frequency of 50 Hz and a wavelength of 4 m. Its speed is:', ['12.5 m/s', '200 m/s', '54 m/s', '0.08 m/s'], 1),
          q('When the frequency of a wave in the same medium increases, its wavelength:', ['increases', 'decreases', 'does not change', 'becomes zero'], 1),
          q('A sound wave travels at 340 m/s with a frequency of 680 Hz. Its wavelength is:', ['2 m', '0.5 m', '1 m', '0.25 m'], 1),
          q('If the wave in the figure has a frequency of 170 Hz, its speed is:', ['85 m/s', '340 m/s', '170 m/s', '680 m/s'], 1, 'wave'),
        ],
      },
    ],
  },
  {
    year: '3',
    lang: 'ar',
    sheet: { file: 'electric_current_ar', title: 'التيار الكهربي' },
    prices: ['0', '70', '80'],
    lessons: [
      {
        name: 'شدة التيار وفرق الجهد',
        topic: 'شدة التيار الكهربي وفرق الجهد وأجهزة قياسهما',
        questions: [
          q('كمية الشحنة الكهربية التي تعبر مقطع الموصل في الثانية الواحدة هي:', ['فرق الجهد', 'شدة التيار', 'المقاومة', 'القدرة'], 1),
          q('يمر تيار شدته 2 A في موصل لمدة 10 s، كمية الشحنة المارة:', ['5 C', '20 C', '0.2 C', '12 C'], 1),
          q('وحدة قياس فرق الجهد هي:', ['الأمبير', 'الأوم', 'الفولت', 'الكولوم'], 2),
          q('شغل مقداره 60 J بُذل لنقل شحنة 5 C بين نقطتين، فرق الجهد بينهما:', ['300 V', '12 V', '65 V', '0.08 V'], 1),
          q('في الدائرة الموضحة بالشكل، الجهاز A يقيس:', ['فرق الجهد', 'شدة التيار', 'المقاومة', 'القدرة'], 1, 'circuit'),
        ],
      },
      {
        name: 'قانون أوم والمقاومة',
        topic: 'قانون أوم والعوامل التي تتوقف عليها مقاومة الموصل',
        questions: [
          q('العلاقة التي تعبر عن قانون أوم هي:', ['V = I R', 'V = I / R', 'V = R / I', 'V = I + R'], 0),
          q('موصل مقاومته 5 Ω يمر به تيار 2 A، فرق الجهد بين طرفيه:', ['2.5 V', '10 V', '7 V', '0.4 V'], 1),
          q('تزداد مقاومة الموصل بزيادة:', ['مساحة مقطعه', 'طوله', 'التيار المار فيه', 'فرق الجهد بين طرفيه'], 1),
          q('ميل الخط المستقيم في العلاقة البيانية بين فرق الجهد (رأسياً) وشدة التيار (أفقياً) يساوي:', ['شدة التيار', 'المقاومة', 'الشحنة', 'القدرة'], 1),
          q('شدة التيار المار في الدائرة الموضحة بالشكل تساوي:', ['2 A', '1.2 A', '3 A', '0.5 A'], 1, 'circuit'),
        ],
      },
      {
        name: 'توصيل المقاومات وقانون أوم للدائرة المغلقة',
        topic: 'توصيل المقاومات على التوالي وعلى التوازي وقانون أوم للدائرة المغلقة',
        questions: [
          q('المقاومة المكافئة لمقاومتين 6 Ω و 3 Ω موصلتين على التوازي:', ['9 Ω', '2 Ω', '18 Ω', '4.5 Ω'], 1),
          q('عند توصيل المقاومات على التوالي تكون ثابتة في جميعها:', ['شدة التيار', 'فرق الجهد', 'القدرة', 'المقاومة'], 0),
          q('توصل الأجهزة الكهربية في المنازل على التوازي لأن:', ['المقاومة المكافئة تزداد', 'كل جهاز يعمل على نفس فرق الجهد ويمكن تشغيله منفرداً', 'التيار ثابت في جميع الأجهزة', 'ذلك يوفر الأسلاك فقط'], 1),
          q('بطارية قوتها الدافعة 6 V ومقاومتها الداخلية 0.5 Ω وصلت بمقاومة خارجية 2.5 Ω، شدة التيار:', ['2 A', '2.4 A', '12 A', '3 A'], 0),
          q('في الدائرة الموضحة بالشكل، فرق الجهد بين طرفي المقاومة R₂ يساوي:', ['4.8 V', '7.2 V', '12 V', '6 V'], 1, 'circuit'),
          q('المقاومة المكافئة لمقاومتين 4 Ω و 6 Ω على التوالي:', ['2.4 Ω', '10 Ω', '24 Ω', '1.5 Ω'], 1),
        ],
      },
    ],
  },
  {
    year: '3',
    lang: 'en',
    sheet: { file: 'electric_current_en', title: 'Electric Current' },
    prices: ['0', '70', '80'],
    lessons: [
      {
        name: 'Current and Potential Difference',
        topic: 'current intensity, potential difference and the meters that measure them',
        questions: [
          q('The charge passing through a cross-section of a conductor in one second is the:', ['potential difference', 'current intensity', 'resistance', 'power'], 1),
          q('A current of 2 A flows in a conductor for 10 s. The charge that passed is:', ['5 C', '20 C', '0.2 C', '12 C'], 1),
          q('Potential difference is measured in:', ['amperes', 'ohms', 'volts', 'coulombs'], 2),
          q('60 J of work moves a charge of 5 C between two points. Their potential difference is:', ['300 V', '12 V', '65 V', '0.08 V'], 1),
          q('In the circuit in the figure, the meter A measures:', ['potential difference', 'current', 'resistance', 'power'], 1, 'circuit'),
        ],
      },
      {
        name: "Ohm's Law and Resistance",
        topic: "Ohm's law and what the resistance of a conductor depends on",
        questions: [
          q("Ohm's law is written as:", ['V = I R', 'V = I / R', 'V = R / I', 'V = I + R'], 0),
          q('A 5 Ω conductor carries a current of 2 A. The potential difference across it is:', ['2.5 V', '10 V', '7 V', '0.4 V'], 1),
          q('The resistance of a conductor increases when its:', ['cross-section increases', 'length increases', 'current increases', 'potential difference increases'], 1),
          q('On a graph of potential difference (vertical) against current (horizontal), the slope equals the:', ['current', 'resistance', 'charge', 'power'], 1),
          q('The current in the circuit in the figure is:', ['2 A', '1.2 A', '3 A', '0.5 A'], 1, 'circuit'),
        ],
      },
      {
        name: 'Connecting Resistors and the Closed Circuit',
        topic: "resistors in series and in parallel and Ohm's law for a closed circuit",
        questions: [
          q('The equivalent resistance of 6 Ω and 3 Ω in parallel is:', ['9 Ω', '2 Ω', '18 Ω', '4.5 Ω'], 1),
          q('In resistors connected in series, the quantity that is the same in all of them is the:', ['current', 'potential difference', 'power', 'resistance'], 0),
          q('Household appliances are connected in parallel because:', ['the equivalent resistance grows', 'each works on the same voltage and can be switched on its own', 'the current is the same in all of them', 'it only saves wire'], 1),
          q('A 6 V battery of internal resistance 0.5 Ω is connected to a 2.5 Ω resistor. The current is:', ['2 A', '2.4 A', '12 A', '3 A'], 0),
          q('In the circuit in the figure, the potential difference across R₂ is:', ['4.8 V', '7.2 V', '12 V', '6 V'], 1, 'circuit'),
          q('The equivalent resistance of 4 Ω and 6 Ω in series is:', ['2.4 Ω', '10 Ω', '24 Ω', '1.5 Ω'], 1),
        ],
      },
    ],
  },
];

/**
 * The texts are functions because the lesson name or topic stands at a different place in each
 * sentence. Using Lang as the key type makes the compiler insist on every wording in both
 * languages, so the lookup by course language always finds an entry.
 */
const WORDS: Record<
  Lang,
  {
    explain: (lesson: string) => string;
    solve: (lesson: string) => string;
    /**
     * Takes the topic, while solveDesc takes the lesson name. The topic lands in the middle of a
     * sentence, so in English it starts with a small letter and has no full stop: "A step-by-step
     * explanation of inertia, the second law and the definition of the newton, with everyday
     * examples."
     */
    explainDesc: (topic: string) => string;
    solveDesc: (lesson: string) => string;
    exam: (lesson: string) => string;
    sheet: (title: string) => string;
  }
> = {
  ar: {
    explain: (l) => `${l} - الجزء الأول: الشرح`,
    solve: (l) => `${l} - الجزء الثاني: حل المسائل`,
    explainDesc: (t) => `شرح ${t} خطوة بخطوة مع أمثلة من الحياة اليومية.`,
    solveDesc: (l) => `حل مسائل متنوعة على درس ${l} بالتفصيل، مع أفكار أسئلة الامتحانات.`,
    exam: (l) => `اختبار على درس ${l}`,
    sheet: (t) => `مذكرة مراجعة: ${t}`,
  },
  en: {
    explain: (l) => `${l} - Part 1: Explanation`,
    solve: (l) => `${l} - Part 2: Problem solving`,
    explainDesc: (t) => `A step-by-step explanation of ${t}, with everyday examples.`,
    solveDesc: (l) => `Worked problems on ${l}, including typical exam questions.`,
    exam: (l) => `Quiz: ${l}`,
    sheet: (t) => `Revision sheet: ${t}`,
  },
};

/**
 * One pair of packages, reused for all six courses. The numbers in lessons are zero-based
 * positions within a course, not ids: [0, 1] becomes L1ar01 and L1ar02 in the first course, and
 * L3en01 and L3en02 in the last. Between them the two packages cover each lesson of a course once.
 */
const MONTHS = [
  { name: 'شهر أكتوبر', price: '100', lessons: [0, 1] },
  { name: 'شهر نوفمبر', price: '60', lessons: [2] },
];

// Ids of 11 characters; the links use every form the player accepts.
const VIDEO_IDS = [
  'slaPBdvwuLg', 'qHbpmexB-xM', 'oveVrTYsZYg', 'BpvQPpqewE8', 'luWwJUEPUzc', 'AtvoDWNq5lc',
  'V8uJFo5x63U', 'HfSEpkoAuWo', '2k2_0rYqjt4', 'Hr_uZz4jGHs', 'VU77KQAmJnc', '56wpPFDWmbc',
  'PseaMcRdjTI', 'f_qZx5U7Gpw', 'bsUGu-a6OO0', 'O8n6ghCiCvU', 'ZktSuwIen8w', 'GmP2Ar6Uy1A',
  'F_mW9JECdJs', '7udDQ8g865s', 'FbeyxAFW6V0', 'ou_dr7_6n1k', 'rFf8AsGcwUM', 'DAiLUql8-TM',
  'as2yWok3elA', '4nFK5tgR4XA', 'k38ET2puZF4', 'RjOCkiCxzRU', '9Wrn8woQJio', 'kJ0CnNUf1Rg',
  'ZMUYGWtPx_M', 'qMFxGP9vg-o', 'H0nUn0jJmLU', 'QmfyFUkyjnc', 'cmCAJGQB80c', 'xiNctKyzK50',
];

/**
 * Eight ways to write a link to the same video, used in turn. Some put more text after the id,
 * such as a start time or a playlist, so code that reads the id has to stop at its end. The tests
 * want at least six different forms in the finished catalogue, which leaves room to drop two.
 */
const LINK_FORMS: ((id: string) => string)[] = [
  (id) => `https://www.youtube.com/watch?v=${id}`,
  (id) => `https://youtu.be/${id}`,
  (id) => `https://m.youtube.com/watch?v=${id}&t=30s`,
  (id) => `https://www.youtube.com/shorts/${id}`,
  (id) => `https://www.youtube.com/embed/${id}`,
  (id) => `https://music.youtube.com/watch?v=${id}`,
  (id) => `https://www.youtube-nocookie.com/embed/${id}?rel=0`,
  (id) => `https://youtube.com/watch?v=${id}&list=PLphysics`,
];

/** Views one student may have of the first and of the second video of a lesson. */
const VIEW_LIMITS = [3, 5];

/**
 * These ids become the document ids, so they must differ from one another. The tests expect
 * exactly three centres.
 */
const CENTERS = [
  { id: 'c1', name: 'سنتر النور - المنصورة' },
  { id: 'c2', name: 'سنتر الأوائل - طنطا' },
  { id: 'c3', name: 'سنتر المستقبل - الزقازيق' },
];

/**
 * The closing message is filled in although isClosed is false, so switching the flag is enough to
 * have a text to show. The tests compare whatsApp and isClosed with fixed values, so a change to
 * either has to be made there too.
 */
const SETTINGS = {
  facebook: 'https://www.facebook.com/tavrino.physics',
  whatsApp: 'https://wa.me/201000000000',
  youtube: 'https://www.youtube.com/@tavrino.physics',
  isClosed: false,
  isClosedMessage: 'التطبيق متوقف مؤقتاً للصيانة وتحديث المحتوى، وسيعود للعمل قريباً إن شاء الله.',
  aboutMessage:
    'تطبيق Tavrino منصة تعليمية لطلاب الفيزياء في المرحلة الثانوية بالشعبتين العربية واللغات. ' +
    'يقدم التطبيق شرح الحصص بالفيديو بجودة عالية، وملفات PDF للمراجعة على كل درس، واختبارات إلكترونية اختيار من متعدد بنتيجة فورية. ' +
    'تابع مواعيد المجموعات في السناتر من خلال صفحاتنا على فيسبوك ويوتيوب، وللدعم الفني تواصل معنا عبر واتساب.',
};

/**
 * Returns the whole catalogue as a flat list, with each document naming its collection and id.
 * Nothing depends on the clock or on chance: the same base address gives the same ids and contents
 * each time, so seeding again addresses the same documents. With the present tables it returns 203
 * documents, 96 of them questions.
 */
export function demoCatalogue(baseUrl: string): DemoDocument[] {
  // Removes any number of slashes at the end, because the addresses below add their own before
  // "demo". A base given with or without a final slash therefore produces the same links.
  const base = baseUrl.replace(/\/+$/, '');
  const docs: DemoDocument[] = [];
  // Appends without looking for an existing id. Uniqueness rests on how the ids are put together
  // below, and the tests confirm it for each collection.
  const add = (collection: string, id: string, data: Record<string, unknown>): void => {
    docs.push({ collection, id, data });
  };

  // The spread hands out a copy, so a caller that edits a returned document does not alter the
  // constant for the next call. One level is enough because the values are plain texts and
  // booleans.
  for (const c of CENTERS) add('Centers', c.id, { ...c });
  add('Settings', 'Settings', { ...SETTINGS });
  // Like Settings, a single document whose id equals the name of its collection. Both counters
  // start at zero.
  add('Analysis', 'Analysis', { studentCount: 0, viewsCount: 0 });

  // Counts videos across all courses and is not reset. Six courses of three lessons with two
  // videos make 36, exactly the length of VIDEO_IDS, so no id is used twice. Declared inside the
  // loop, it would give each course the same first six ids.
  let videoNumber = 0;
  for (const course of COURSES) {
    const { year, lang } = course;
    const words = WORDS[lang];
    // Worked out before the lessons are added because the packages at the end of the course need
    // the same ids. Year '1', language 'ar' and index 0 give L1ar01. Both year and language are
    // needed: without the language, the two courses of a year would share ids.
    const lessonIds = course.lessons.map((_, i) => `L${year}${lang}${String(i + 1).padStart(2, '0')}`);

    course.lessons.forEach((lesson, i) => {
      const lessonId = lessonIds[i];
      // The order number starts at 1 while the price is read with the zero-based index. isFree is
      // derived from that same price, so the two cannot disagree: in the first course index 0 has
      // '0' and is free, index 1 has '50' and is paid.
      add('Lessons', lessonId, {
        classroomId: year,
        langId: lang,
        lessonId,
        lessonOrderNumber: i + 1,
        lessonName: lesson.name,
        lessonPrice: course.prices[i],
        isFree: course.prices[i] === '0',
      });

      // The order here is fixed by meaning: the explanation is video 1 and the problem solving
      // video 2. The index also picks from VIEW_LIMITS, so a third text needs a third limit there.
      const videoTexts = [
        { name: words.explain(lesson.name), desc: words.explainDesc(lesson.topic) },
        { name: words.solve(lesson.name), desc: words.solveDesc(lesson.name) },
      ];
      videoTexts.forEach((v, k) => {
        const videoId = `${lessonId}v${k + 1}`;
        // The remainder keeps the index inside the list if lessons are added, at the price of
        // repeating ids from the start. With the present 36 videos it changes nothing.
        const youtubeId = VIDEO_IDS[videoNumber % VIDEO_IDS.length];
        const videoURL = LINK_FORMS[videoNumber % LINK_FORMS.length](youtubeId);
        // Raised only after both lookups, so the id and the link form come from the same number.
        // The ninth video has number 8: it takes the ninth id and, as 8 % 8 is 0, the first link
        // form again. The last one, number 35, takes form 35 % 8 = 3, the shorts link.
        videoNumber++;
        // In this collection viewsCount holds the limit for one student, 3 or 5. The field of the
        // same name in Analysis is a running total that starts at zero.
        add('Videos', videoId, {
          lessonId,
          videoId,
          videoOrderNumber: k + 1,
          videoName: v.name,
          videoDesc: v.desc,
          videoURL,
          viewsCount: VIEW_LIMITS[k],
        });
      });

      // Each lesson gets its own file document, such as L1ar01f1, but the three lessons of a
      // course point at the same PDF and carry the same title. Replacing that sheet therefore
      // changes all three.
      const fileId = `${lessonId}f1`;
      add('Files', fileId, {
        lessonId,
        fileId,
        fileName: words.sheet(course.sheet.title),
        fileURL: `${base}/demo/files/${course.sheet.file}.pdf`,
      });

      // The exam document holds no questions. They are separate documents that point back through
      // examId, which is how the tests collect them.
      const examId = `${lessonId}e1`;
      add('Exams', examId, { lessonId, examId, examName: words.exam(lesson.name) });
      lesson.questions.forEach((question, n) => {
        // Numbering starts again at q1 in each exam, so this value identifies a question only
        // together with its examId.
        const questionId = `q${n + 1}`;
        // The answers are copied so that callers do not share the array in COURSES. The loose type
        // lets questionImage be added afterwards. In a five-question lesson whose last question
        // has a picture, indexes 0 and 2 get no such key, 1 and 3 get an empty text, and 4 gets
        // the address, so readers must treat an absent key and an empty text alike.
        const data: Record<string, unknown> = {
          questionId,
          examId,
          question: question.text,
          answers: [...question.answers],
          correctAnswer: question.correct,
          ...(question.explanation ? { explanation: question.explanation } : {}),
        };
        // Questions without a picture mix an absent key and an empty text, as both occur.
        if (question.picture) data.questionImage = `${base}/demo/images/${question.picture}.png`;
        else if (n % 2 === 1) data.questionImage = '';
        // Exam id and question id together form a document id that is unique in the whole
        // collection: L1ar01e1 and q1 give L1ar01e1q1. With q1 alone, the exams would claim the
        // same document.
        add('Questions', `${examId}${questionId}`, data);
      });
    });

    // Runs once for each course, after its lessons, so a course gets two packages however many
    // lessons it has.
    MONTHS.forEach((month, k) => {
      const systemId = `M${year}${lang}${String(k + 1).padStart(2, '0')}`;
      // Positions are turned into lesson ids of the current course here, so a package cannot list
      // lessons of another year or language. For year 2 in English the second package, M2en02,
      // gets ['L2en03']. A position past the last lesson would put undefined in the list.
      add('MonthlySystems', systemId, {
        classroomId: year,
        langId: lang,
        systemId,
        systemOrderNumber: k + 1,
        systemName: month.name,
        systemPrice: month.price,
        lessons: month.lessons.map((i) => lessonIds[i]),
      });
    });
  }
  return docs;
}
