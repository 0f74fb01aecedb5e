/**
 * Acute respiratory diagnoses seen in primary care, with what the prescriber is offered for each:
 * non-antibiotic alternatives, the findings under which guidance accepts an antibiotic, and
 * antibiotic treatment plans. Written from public prescribing guidance: the WHO AWaRe antibiotic
 * book and NICE NG84 (sore throat), NG91 (otitis media), NG79 (sinusitis), NG120 (cough),
 * NG138 (pneumonia) and NG114 (COPD exacerbation), with UKHSA guidance for pertussis.
 * Plans name the drug, adult dose, route, frequency, duration, the child dose where it differs,
 * and the WHO AWaRe group. Where guidance advises no antibiotic, the plans are those that are in fact
 * given, with the doses and courses that the guidance named beside them gives for the same drug, and
 * the justifications say honestly why one was given. Every justification is marked with the guidance
 * that accepts an antibiotic for it, or as accepted by none. Doses are those of the guidance; check
 * the local formulary before prescribing.
 */
export interface DiagnosisContent {
  name: string;
  /**
   * Set where guidance advises against antibiotics for the diagnosis: the guidance it rests on. A prescription
   * for such a diagnosis counts against the prescriber's rate of antibiotics where guidance advises none, unless
   * one of its justifications is guideline-supported.
   */
  antibioticNotIndicated?: string;
  alternatives: Alternative[];
  justifications: Justification[];
  plans: Plan[];
}

/**
 * A finding or reason the prescriber gives for an antibiotic. `guidelineSupported` names the guidance that accepts
 * an antibiotic for it; null where none does. A prescription for a diagnosis where guidance advises none, given
 * with a guideline-supported reason, does not count against the prescriber.
 */
export interface Justification {
  name: string;
  guidelineSupported: string | null;
}

/** The WHO AWaRe groups of antibiotics (WHO AWaRe antibiotic book). */
export type AwareGroup = 'Access' | 'Watch' | 'Reserve';

/** An antibiotic treatment plan; its text ends with its AWaRe group, as "— Access". */
export interface Plan {
  name: string;
  aware: AwareGroup;
}

/** A non-antibiotic alternative; a back-up (delayed) prescription is marked as one. */
export type Alternative = string | { name: string; backUp: true };

const backUp = (name: string): Alternative => ({ name, backUp: true });

export const alternativeName = (alternative: Alternative): string =>
  typeof alternative === 'string' ? alternative : alternative.name;

export const isBackUp = (alternative: Alternative): boolean => typeof alternative !== 'string';

const painRelief = 'Paracetamol or ibuprofen for pain or fever, at the dose for age or weight';
const fluidsAndRest = 'Rest and drink enough fluids';
const honey = 'Honey in a warm drink for cough (not for children under 1 year)';
const systemicallyUnwell = 'Systemically very unwell';
const highRisk =
  'High risk of complications because of comorbidity (significant heart, lung, kidney, liver or neuromuscular disease, immunosuppression, cystic fibrosis, young children born prematurely)';
const seriousIllness =
  'Symptoms and signs of a more serious illness or condition (for example mastoiditis, peritonsillar abscess, pneumonia)';

const supportedBy =
  (source: string) =>
  (name: string): Justification => ({ name, guidelineSupported: source });
const ng84 = supportedBy('NICE NG84 (sore throat)');
const ng91 = supportedBy('NICE NG91 (otitis media)');
const ng79 = supportedBy('NICE NG79 (sinusitis)');
const ng120 = supportedBy('NICE NG120 (acute cough)');
const ng138 = supportedBy('NICE NG138 (pneumonia)');
const ng114 = supportedBy('NICE NG114 (COPD exacerbation)');
const ukhsa = supportedBy('UKHSA guidelines for the public health management of pertussis');
const notSupported = (name: string): Justification => ({ name, guidelineSupported: null });

/**
 * The reasons that antibiotics are in fact given where guidance advises none; no guidance accepts them, so that an
 * antibiotic recorded with them is recorded as what it is.
 */
const honestReasons: Justification[] = [
  notSupported('Patient or carer expected an antibiotic'),
  notSupported('Uncertain of the diagnosis'),
  notSupported('Worried about complications'),
  notSupported('Another reason (write it in the record)'),
];

const plan = (text: string, aware: AwareGroup): Plan => ({ name: `${text} — ${aware}`, aware });

/** A plan as offered for a diagnosis where guidance advises no antibiotic: its text says so. */
const advisedAgainst = ({ name, aware }: Plan): Plan => ({
  name: `${name} — guidance advises no antibiotic for this diagnosis`,
  aware,
});

const phenoxymethylpenicillin = (days: string): Plan =>
  plan(
    `Phenoxymethylpenicillin 500 mg oral four times daily or 1 g twice daily for ${days} (child: 1-11 months 62.5 mg, 1-5 years 125 mg, 6-11 years 250 mg, 12-17 years 500 mg, four times daily)`,
    'Access',
  );
const amoxicillin = (days: string): Plan =>
  plan(
    `Amoxicillin 500 mg oral three times daily for ${days} (child: 1-11 months 125 mg, 1-4 years 250 mg, 5-17 years 500 mg, three times daily)`,
    'Access',
  );
const clarithromycin = (adultDose: string, days: string): Plan =>
  plan(
    `Clarithromycin ${adultDose} oral twice daily for ${days}, if allergic to penicillin (child by weight: under 8 kg 7.5 mg/kg, 8-11 kg 62.5 mg, 12-19 kg 125 mg, 20-29 kg 187.5 mg, 30-40 kg 250 mg, twice daily)`,
    'Watch',
  );
const erythromycin = (days: string): Plan =>
  plan(
    `Erythromycin 250-500 mg oral four times daily or 500 mg-1 g twice daily for ${days}, if allergic to penicillin and pregnant (child: 1 month-1 year 125 mg, 2-7 years 250 mg, 8-17 years 250-500 mg, four times daily)`,
    'Watch',
  );
const doxycycline = (days: string): Plan =>
  plan(
    `Doxycycline 200 mg oral on day 1, then 100 mg once daily, ${days} in total (not under 12 years or in pregnancy)`,
    'Access',
  );
const coAmoxiclav = (days: string, when: string): Plan =>
  plan(
    `Co-amoxiclav 500/125 mg oral three times daily for ${days}, ${when} (child: dose by age band from the children's formulary)`,
    'Access',
  );

/**
 * What is in fact given for a respiratory infection where guidance advises no antibiotic, each at the dose and
 * course that guidance gives for the same drug: amoxicillin as NICE NG120 (acute cough) gives it, 5 days, with the
 * BNF for Children age bands NICE quotes; phenoxymethylpenicillin as NICE NG84 (sore throat), 5-10 days, with its
 * age bands; clarithromycin, the macrolide, as NG84 and NG120 give it, 250-500 mg for 5 days, with the weight bands.
 * The AWaRe groups are those of the WHO AWaRe antibiotic book.
 */
const plansAdvisedAgainst: Plan[] = [
  amoxicillin('5 days'),
  phenoxymethylpenicillin('5-10 days'),
  clarithromycin('250-500 mg', '5 days'),
].map(advisedAgainst);

export const genders: readonly string[] = ['Male', 'Female', 'Other'];

export const districts: readonly string[] = [
  'Northfield',
  'Riverside',
  'Eastbrook',
  'Westmoor',
  'Southgate',
  'Lakeview',
  'Hillcrest',
  'Stonebridge',
  'Meadowvale',
  'Oakhaven',
  'Pinecrest',
  'Fairhaven',
];

export const diagnoses: readonly DiagnosisContent[] = [
  {
    name: 'Common cold (acute viral rhinitis)',
    antibioticNotIndicated:
      'WHO AWaRe antibiotic book (viral upper respiratory tract infection: no antibiotic) and NICE CG69 (self-limiting respiratory tract infections)',
    alternatives: [
      fluidsAndRest,
      painRelief,
      'Saline nose drops or spray for a blocked nose',
      honey,
      'Explain the usual course: most colds settle within 7-10 days; cough can last up to 3 weeks',
      'Safety-net advice: come back if breathing becomes difficult, fever lasts more than 3 days, or symptoms worsen or last more than 3 weeks',
    ],
    justifications: honestReasons,
    plans: plansAdvisedAgainst,
  },
  {
    name: 'Acute sore throat (pharyngitis/tonsillitis)',
    alternatives: [
      painRelief,
      'Medicated lozenges with a local anaesthetic, an NSAID or an antiseptic (adults)',
      fluidsAndRest,
      'Explain the usual course: about 1 week; most people get better without antibiotics',
      backUp(
        'Back-up (delayed) antibiotic prescription for FeverPAIN 2-3, to use only if no better in 3-5 days or worse at any time',
      ),
      'Safety-net advice: come back urgently if unable to swallow fluids, drooling, difficulty breathing or a one-sided neck or throat swelling',
    ],
    justifications: ['FeverPAIN score 4 or 5', 'Centor score 3 or 4', systemicallyUnwell, seriousIllness, highRisk].map(
      ng84,
    ),
    plans: [phenoxymethylpenicillin('5-10 days'), clarithromycin('250-500 mg', '5 days'), erythromycin('5 days')],
  },
  {
    name: 'Acute otitis media',
    alternatives: [
      painRelief,
      'Ear drops with an anaesthetic and an analgesic (phenazone with lidocaine) for pain, if the eardrum is intact and there is no discharge',
      'Explain the usual course: about 3 days, up to 1 week; most children get better without antibiotics',
      backUp('Back-up (delayed) antibiotic prescription, to use if no better within 3 days or worse at any time'),
      'Safety-net advice: come back if very unwell, swelling or redness behind the ear, a stiff neck, or no better after 3 days',
    ],
    justifications: [
      'Discharge from the ear after perforation of the eardrum (otorrhoea)',
      'Infection in both ears in a child under 2 years',
      systemicallyUnwell,
      seriousIllness,
      highRisk,
    ].map(ng91),
    plans: [
      amoxicillin('5-7 days'),
      clarithromycin('250-500 mg', '5-7 days'),
      erythromycin('5-7 days'),
      coAmoxiclav('5-7 days', 'second choice when symptoms worsen on amoxicillin after 2-3 days'),
    ],
  },
  {
    name: 'Acute rhinosinusitis',
    alternatives: [
      painRelief,
      'Saline nasal irrigation',
      'High-dose nasal corticosteroid (mometasone 200 micrograms twice daily for 14 days, 12 years and over) if symptoms have lasted 10 days or more',
      'Explain the usual course: 2-3 weeks; most people get better without antibiotics',
      backUp(
        'Back-up (delayed) antibiotic prescription when symptoms have lasted 10 days or more, to use if no better within 7 days or worse at any time',
      ),
      'Safety-net advice: come back urgently with swelling or redness around the eye, double or reduced vision, severe headache, confusion or a stiff neck',
    ],
    justifications: [
      'Symptoms for 10 days or more with no improvement',
      'Marked worsening after an initial improvement (double worsening)',
      systemicallyUnwell,
      seriousIllness,
      highRisk,
    ].map(ng79),
    plans: [
      phenoxymethylpenicillin('5 days'),
      doxycycline('5 days'),
      clarithromycin('500 mg', '5 days'),
      erythromycin('5 days'),
      coAmoxiclav('5 days', 'if systemically very unwell or at high risk of complications'),
    ],
  },
  {
    name: 'Acute laryngitis',
    antibioticNotIndicated:
      'NICE Clinical Knowledge Summary on laryngitis (mostly viral and self-limiting; antibiotics are not recommended)',
    alternatives: [
      'Rest the voice; avoid shouting and whispering',
      painRelief,
      'Drink enough fluids; avoid smoking and smoky places',
      'Explain the usual course: hoarseness usually settles within 1-3 weeks without antibiotics',
      'Safety-net advice: come back if breathing becomes difficult or noisy, or if hoarseness lasts more than 3 weeks',
    ],
    justifications: honestReasons,
    plans: plansAdvisedAgainst,
  },
  {
    name: 'Croup (acute laryngotracheobronchitis)',
    antibioticNotIndicated:
      'NICE Clinical Knowledge Summary on croup (viral; a single dose of a corticosteroid, no antibiotic)',
    alternatives: [
      'Single dose of oral dexamethasone 0.15 mg/kg',
      "Keep the child calm and upright; comfort on a parent's lap",
      painRelief,
      'Explain the usual course: usually settles within 48 hours, sometimes up to 1 week',
      'Safety-net advice: seek urgent help for noisy breathing at rest, drawing in of the chest, drooling, blue or grey skin, or unusual drowsiness',
    ],
    justifications: honestReasons,
    plans: plansAdvisedAgainst,
  },
  {
    name: 'Acute bronchitis / acute cough',
    antibioticNotIndicated:
      'NICE NG120 (acute cough): no antibiotic for a person who is not systemically very unwell and not at higher risk of complications; an antibiotic given under one of its findings below does not count against the prescriber',
    alternatives: [
      honey,
      painRelief,
      fluidsAndRest,
      'Explain the usual course: a cough usually lasts 3-4 weeks; most people get better without antibiotics',
      backUp(
        'Back-up (delayed) antibiotic prescription, to use if worse quickly or significantly, or no better after 3-4 weeks',
      ),
      'Safety-net advice: come back if breathless, chest pain, coughing blood, a high fever, or the cough lasts more than 3 weeks',
    ],
    justifications: [
      ...[
        systemicallyUnwell,
        'Symptoms and signs of a more serious illness or condition (for example pneumonia)',
        highRisk,
        'Over 65 years with 2 or more of (or over 80 years with 1 or more of): hospital admission in the past year, diabetes, heart failure, current oral corticosteroids',
      ].map(ng120),
      ...honestReasons,
    ],
    plans: [
      doxycycline('5 days'),
      amoxicillin('5 days'),
      clarithromycin('250-500 mg', '5 days'),
      erythromycin('5 days'),
    ],
  },
  {
    name: 'Influenza-like illness',
    antibioticNotIndicated:
      'WHO AWaRe antibiotic book (influenza: viral, antibiotics are not recommended; antivirals only for people at high risk)',
    alternatives: [
      'Rest, drink enough fluids and stay at home while feverish',
      painRelief,
      'Antiviral (oseltamivir 75 mg twice daily for 5 days) within 48 hours of onset for people at high risk of complications, when influenza is circulating',
      'Explain the usual course: fever settles in 3-5 days; cough and tiredness can last 2 weeks or more',
      'Safety-net advice: come back if breathless, chest pain, confusion, fever beyond 5 days, or worse after an initial improvement',
    ],
    justifications: honestReasons,
    plans: plansAdvisedAgainst,
  },
  {
    name: 'Whooping cough (pertussis)',
    alternatives: [
      'Notify the local health protection team (pertussis is a notifiable disease)',
      'Stay away from nursery, school or work until 48 hours of antibiotics, or 21 days after the cough started',
      honey,
      'Explain the usual course: the cough can last 2-3 months',
      'Safety-net advice: seek urgent help for pauses in breathing, blue or grey skin, or difficulty feeding in an infant',
    ],
    justifications: [
      ukhsa('Cough that started within the past 21 days (treatment reduces spread)'),
      // UKHSA ties treatment to a cough that began within 21 days (the finding above), not to the test result.
      notSupported('Pertussis confirmed by culture or PCR'),
      ukhsa('Close contact of an infant or of a pregnant woman near term'),
    ],
    plans: [
      plan(
        'Azithromycin 500 mg oral once daily for 3 days (child over 6 months: 10 mg/kg once daily, maximum 500 mg, for 3 days)',
        'Watch',
      ),
      plan(
        'Clarithromycin 500 mg oral twice daily for 7 days (child: 7.5 mg/kg twice daily, maximum 500 mg, for 7 days)',
        'Watch',
      ),
      plan(
        "Erythromycin 500 mg oral four times daily for 7 days, in pregnancy (child: by age band from the children's formulary)",
        'Watch',
      ),
      plan(
        'Co-trimoxazole 960 mg oral twice daily for 7 days, if macrolides cannot be used (not in pregnancy or under 6 weeks)',
        'Access',
      ),
    ],
  },
  {
    name: 'Community-acquired pneumonia (low severity)',
    alternatives: [
      'Paracetamol for fever or pleuritic pain',
      'Drink enough fluids; do not smoke',
      'Explain the usual course: fever settles in about 1 week; cough and tiredness can last several weeks',
      'Safety-net advice: come back if no better within 3 days, or at once if breathing worsens, confusion, or drowsiness',
      'Assess the CRB-65 score: with a score of 1 or more, consider hospital assessment',
    ],
    justifications: [
      'Clinical diagnosis of pneumonia with a CRB-65 score of 0 (low severity)',
      'Pneumonia confirmed on chest X-ray',
      'New focal chest signs with fever, fast breathing or a fast pulse',
    ].map(ng138),
    plans: [
      plan(
        'Amoxicillin 1 g oral three times daily for 5 days (child: 80-90 mg/kg a day in 2 divided doses for 3-5 days)',
        'Access',
      ),
      amoxicillin('5 days'),
      doxycycline('5 days'),
      clarithromycin('500 mg', '5 days'),
      erythromycin('5 days'),
    ],
  },
  {
    name: 'Acute exacerbation of COPD',
    alternatives: [
      'Increase the short-acting bronchodilator (salbutamol by inhaler with a spacer)',
      'Oral prednisolone 30 mg once daily for 5 days',
      'Check the inhaler technique and the self-management plan; offer help to stop smoking',
      backUp('No antibiotic when the sputum is not more purulent than usual; back-up prescription if it becomes so'),
      'Safety-net advice: come back at once if breathlessness worsens, confusion or drowsiness, or no better within 2-3 days',
    ],
    justifications: [
      'Sputum more purulent than usual, with more sputum or more breathlessness',
      'Severe exacerbation or previous exacerbations needing hospital admission',
      'High risk of complications or of treatment failure',
      'Previous sputum culture showing a bacterial pathogen',
    ].map(ng114),
    plans: [
      plan('Amoxicillin 500 mg oral three times daily for 5 days', 'Access'),
      plan('Doxycycline 200 mg oral on day 1, then 100 mg once daily, 5 days in total', 'Access'),
      plan('Clarithromycin 500 mg oral twice daily for 5 days', 'Watch'),
      plan(
        'Co-amoxiclav 500/125 mg oral three times daily for 5 days, second choice at higher risk of treatment failure',
        'Access',
      ),
    ],
  },
];
