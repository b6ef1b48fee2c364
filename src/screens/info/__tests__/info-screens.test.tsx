import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppSettings } from '../../../config/app-settings';
import { AboutScreen } from '../about-screen';
import { FaqScreen } from '../faq-screen';
import { infoTexts, legalFooter } from '../info-texts';
import { TermsScreen } from '../terms-screen';
import { EXPECTED } from './expected-texts';
import { nav } from './info-nav';

jest.mock('../../../config/navigation', () => require('./info-nav').navigationMock);

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function show(element: ReactElement) {
  return render(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);
}

function filled(text: string): string {
  return text
    .replaceAll('{brand}', AppSettings.brandWebName)
    .replaceAll('{support}', AppSettings.supportEmail)
    .replaceAll('{contact}', AppSettings.contactEmail);
}

beforeEach(() => nav.reset());

describe('texts, read from the rendered pages', () => {
  test('about page', () => {
    show(<AboutScreen />);
    for (const [title, text] of EXPECTED.about) {
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(filled(text))).toBeTruthy();
    }
    for (const t of [
      'À propos',
      'VENDALIO',
      'Version 1.0.0',
      '🎮',
      '50+',
      'Produits',
      '⚡',
      '<1min',
      'Livraison',
      '🔒',
      '100%',
      'Sécurisé',
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    expect(screen.getByTestId('about-email')).toHaveTextContent(`Email: ${AppSettings.supportEmail}`);
    expect(screen.getByTestId('about-website')).toHaveTextContent(`Site web: ${AppSettings.websiteUrl}`);
    expect(screen.getByTestId('about-location')).toHaveTextContent("Localisation: Abidjan, Côte d'Ivoire");
    expect(screen.getByTestId('about-footer')).toHaveTextContent(legalFooter());
    expect(legalFooter(AppSettings, 2031)).toContain('2031');
    expect(legalFooter(AppSettings, 2031)).toContain(AppSettings.brandWebName);
  });

  test('FAQ: ten questions; the answers show once opened', () => {
    show(<FaqScreen />);
    expect(screen.getByText('Questions fréquemment posées')).toBeTruthy();
    EXPECTED.faq.forEach(([question, answer], index) => {
      expect(screen.getByTestId(`faq-question-${index}`)).toHaveTextContent(question, { exact: true });
      fireEvent.press(screen.getByTestId(`faq-item-${index}`));
      expect(screen.getByTestId(`faq-answer-${index}`)).toHaveTextContent(filled(answer), { exact: true });
    });
    expect(screen.queryByTestId('faq-question-10')).toBeNull();
  });

  test('terms page', () => {
    show(<TermsScreen />);
    for (const t of [
      'CGU & Confidentialité',
      'Documents Légaux',
      'Dernière mise à jour : Janvier 2025',
      'Questions légales ?',
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    expect(screen.getByTestId('terms-intro')).toHaveTextContent(
      `Ces documents régissent l'utilisation de la plateforme ${AppSettings.brandWebName}. Veuillez les lire attentivement.`,
      { exact: true },
    );
    EXPECTED.terms.forEach(([section, articles], index) => {
      const box = screen.getByTestId(`terms-section-${index}`);
      expect(within(box).getByText(section)).toBeTruthy();
      for (const [title, text] of articles) {
        expect(screen.getByText(title)).toBeTruthy();
        // Line breaks are real line breaks in the paragraph.
        expect(screen.getByText(filled(text))).toBeTruthy();
      }
    });
    expect(screen.getByTestId('terms-contact-email')).toHaveTextContent(AppSettings.contactEmail, {
      exact: true,
    });
  });

  test('the texts follow the settings given', () => {
    const texts = infoTexts({
      supportEmail: 'aide@exemple.ci',
      contactEmail: 'juridique@exemple.ci',
      websiteUrl: 'exemple.ci',
      brandWebName: 'Exemple.ci',
    });
    expect(texts.about[0].text.startsWith('Exemple.ci est la première')).toBe(true);
    expect(texts.faq[6].answer).toContain('support à aide@exemple.ci en précisant');
    expect(texts.terms[2].articles[3].text.endsWith('contactez-nous à : juridique@exemple.ci')).toBe(true);
  });
});

describe('FAQ items', () => {
  test('each opens and closes by itself; several can be open at once', () => {
    show(<FaqScreen />);
    expect(screen.queryByTestId('faq-answer-0')).toBeNull();
    // the mark is an icon: drawn, and hidden from screen readers (the question says open or closed)
    expect(screen.getByTestId('faq-mark-0-closed', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('faq-item-0'));
    fireEvent.press(screen.getByTestId('faq-item-3'));
    expect(screen.getByTestId('faq-answer-0')).toBeTruthy();
    expect(screen.getByTestId('faq-answer-3')).toBeTruthy();
    expect(screen.getByTestId('faq-mark-0-open', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('faq-answer-1')).toBeNull();
    fireEvent.press(screen.getByTestId('faq-item-0'));
    expect(screen.queryByTestId('faq-answer-0')).toBeNull();
    expect(screen.getByTestId('faq-mark-0-closed', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('faq-answer-3')).toBeTruthy();
  });
});

describe('back arrow', () => {
  test.each([
    ['about', true, () => <AboutScreen />, [['back']]],
    ['about', false, () => <AboutScreen />, [['go', '/home', undefined]]],
    ['faq', true, () => <FaqScreen />, [['back']]],
    ['faq', false, () => <FaqScreen />, [['go', '/home', undefined]]],
    ['terms', true, () => <TermsScreen />, [['back']]],
    ['terms', false, () => <TermsScreen />, [['go', '/home', undefined]]],
  ])('%s, page below: %s', (_name, below, page, calls) => {
    nav.canGoBack = below;
    show(page());
    fireEvent.press(screen.getByTestId('info-back'));
    expect(nav.calls).toEqual(calls);
  });
});
