import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, apiRequest } from '../../core/api';
import { ABOUT_DEFAULTS, aboutService } from './about-service';

vi.mock('../../core/api', async (original) => ({
  ...(await original<typeof import('../../core/api')>()),
  apiRequest: vi.fn(),
}));
const request = vi.mocked(apiRequest);

beforeEach(() => {
  request.mockReset();
});

const DEFAULTS = {
  title: 'آزمون‌های ویلورا',
  description:
    'کنار دانش‌آموزان از پایه هفتم تا دوازدهم؛ با آموزش منظم، آزمون‌های هدفمند و همراهی مستمر برای ساختن یک مسیر روشن به سوی پیشرفت.',
  address: 'نشانی آموزشگاه را مدیر وارد می‌کند.',
  phone: 'شماره تماس آموزشگاه را مدیر وارد می‌کند.',
};

describe('aboutService', () => {
  it.each([
    ['a missing field', { title: 'مرکز', description: 'متن', address: 'تهران' }],
    ['a null field', { title: 'مرکز', description: 'متن', address: 'تهران', phone: null }],
  ])('lays the content over the defaults: %s keeps its default', async (_case, about) => {
    request.mockResolvedValue({ about: { ...about, hours: '۸ تا ۱۶' } });
    expect(await aboutService.get()).toEqual({
      title: 'مرکز',
      description: 'متن',
      address: 'تهران',
      phone: DEFAULTS.phone,
      hours: '۸ تا ۱۶',
    });
    expect(request).toHaveBeenCalledWith('/api/content/about');
  });

  it('gives the defaults from get, but the failure from read, when the service cannot be read', async () => {
    request.mockRejectedValue(new ApiError('ارتباط برقرار نشد.', 0, null));
    expect(await aboutService.get()).toEqual(DEFAULTS);
    await expect(aboutService.read()).rejects.toThrow('ارتباط برقرار نشد.');
  });

  it('saves the whole content and gives back what was stored', async () => {
    const content = { ...ABOUT_DEFAULTS, phone: '021-1234', hours: 'صبح' };
    request.mockResolvedValue({ about: { ...content, address: 'نشانی تازه' } });
    expect(await aboutService.save(content)).toEqual({ ...content, address: 'نشانی تازه' });
    expect(request).toHaveBeenCalledWith('/api/admin/content/about', {
      method: 'PUT',
      body: content,
    });
  });
});
