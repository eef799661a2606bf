// Prints the public and protected API of the classes compiled under a folder as Android's
// core/api/current.txt (signature format 2.0) shows it: each class name, its head, then its members,
// for the check to look each line up there. Of the annotations, only those that change what Kotlin
// sees: @Deprecated, @NonNull, @Nullable.
import java.lang.annotation.Annotation;
import java.lang.reflect.*;
import java.net.*;
import java.nio.file.*;
import java.util.*;

public class ApiLines {
  static final int SHOWN = Modifier.PUBLIC | Modifier.PROTECTED | Modifier.ABSTRACT | Modifier.STATIC | Modifier.FINAL;

  public static void main(String[] args) throws Exception {
    Path root = Path.of(args[0]);
    try (var files = Files.walk(root); var loader = new URLClassLoader(new URL[] {root.toUri().toURL()})) {
      for (String file : files.map(f -> root.relativize(f).toString()).filter(f -> f.endsWith(".class")).sorted().toList()) {
        Class<?> type = loader.loadClass(file.replaceAll("\\.class$", "").replace('/', '.'));
        if (Modifier.isPublic(type.getModifiers()) && !type.isAnnotation()) print(type);
      }
    }
  }

  static void print(Class<?> type) throws IllegalAccessException {
    List<String> members = new ArrayList<>();
    for (Constructor<?> c : type.getDeclaredConstructors())
      if (shown(c)) members.add("ctor " + annotations(c.getDeclaredAnnotations()) + modifiers(c) + " " + type.getSimpleName() + parameters(c));
    for (Method m : type.getDeclaredMethods())
      if (shown(m) && !m.isSynthetic()) members.add("method " + annotations(m.getDeclaredAnnotations()) + modifiers(m) + " " + name(m.getGenericReturnType()) + " " + m.getName() + parameters(m));
    for (Field f : type.getDeclaredFields())
      if (shown(f)) members.add("field " + modifiers(f) + " " + name(f.getGenericType()) + " " + f.getName() + value(f) + ";");
    Collections.sort(members);
    Class<?> parent = type.getSuperclass();
    String head = Modifier.toString(type.getModifiers() & SHOWN) + (type.isInterface() ? " interface " : " class ") + type.getSimpleName();
    System.out.println(type.getName() + "\n  " + head + (parent == null || parent == Object.class ? "" : " extends " + type.getGenericSuperclass().getTypeName()));
    members.forEach(member -> System.out.println("    " + member));
  }

  static boolean shown(Member member) {
    return (member.getModifiers() & (Modifier.PUBLIC | Modifier.PROTECTED)) != 0;
  }

  static String modifiers(Member member) {
    return Modifier.toString(member.getModifiers() & SHOWN);
  }

  static String annotations(Annotation[] annotations) {
    return Arrays.stream(annotations).map(a -> a.annotationType().getSimpleName()).filter(List.of("Deprecated", "NonNull", "Nullable")::contains)
        .sorted().map(name -> "@" + name + " ").reduce("", String::concat);
  }

  static String parameters(Executable member) {
    Type[] types = member.getGenericParameterTypes();
    List<String> shown = new ArrayList<>();
    for (int i = 0; i < types.length; i++) shown.add(annotations(member.getParameterAnnotations()[i]) + name(types[i]));
    return "(" + String.join(", ", shown) + ");";
  }

  /** java.lang types go by their simple names, except inside type arguments. */
  static String name(Type type) {
    return type.getTypeName().replace('$', '.').replaceFirst("^java\\.lang\\.(?=[A-Z])", "");
  }

  static String value(Field field) throws IllegalAccessException {
    if (!Modifier.isStatic(field.getModifiers()) || !Modifier.isFinal(field.getModifiers())) return "";
    Object value = field.get(null);
    return " = " + (value instanceof String text ? '"' + text.replace("\\", "\\\\").replace("\"", "\\\"") + '"' : value);
  }
}
