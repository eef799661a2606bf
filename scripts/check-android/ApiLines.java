// Prints the public and protected API of the classes compiled under a folder as Android's
// core/api/current.txt (signature format 2.0) would show it: each class name, its head, then its
// members, for the check to look each line up there. Of the annotations, it shows those that change
// what Kotlin sees: @Deprecated, @NonNull, @Nullable.
import java.lang.annotation.Annotation;
import java.lang.reflect.*;
import java.net.URL;
import java.net.URLClassLoader;
import java.nio.file.*;
import java.util.*;
import java.util.stream.Stream;

public class ApiLines {
  public static void main(String[] args) throws Exception {
    Path root = Path.of(args[0]);
    List<String> names;
    try (Stream<Path> files = Files.walk(root)) {
      names = files.map(file -> root.relativize(file).toString()).filter(name -> name.endsWith(".class"))
          .map(name -> name.substring(0, name.length() - 6).replace('/', '.')).sorted().toList();
    }
    try (URLClassLoader loader = new URLClassLoader(new URL[] {root.toUri().toURL()})) {
      for (String name : names) {
        Class<?> type = loader.loadClass(name);
        if (Modifier.isPublic(type.getModifiers()) && !type.isAnnotation()) print(type);
      }
    }
  }

  private static void print(Class<?> type) {
    String name = type.getSimpleName();
    String head = modifiers(type.getModifiers()) + (type.isInterface() ? " interface " : " class ") + name;
    if (type.getSuperclass() != null && type.getSuperclass() != Object.class) head += " extends " + type.getGenericSuperclass().getTypeName();
    List<String> members = new ArrayList<>();
    for (Constructor<?> ctor : type.getDeclaredConstructors()) {
      if (shown(ctor)) members.add("ctor " + annotations(ctor.getDeclaredAnnotations()) + modifiers(ctor.getModifiers()) + " " + name + parameters(ctor));
    }
    for (Method method : type.getDeclaredMethods()) {
      if (shown(method) && !method.isSynthetic()) {
        members.add("method " + annotations(method.getDeclaredAnnotations()) + modifiers(method.getModifiers()) + " " + typeName(method.getGenericReturnType()) + " " + method.getName() + parameters(method));
      }
    }
    for (Field field : type.getDeclaredFields()) {
      if (shown(field)) members.add("field " + modifiers(field.getModifiers()) + " " + typeName(field.getGenericType()) + " " + field.getName() + value(field) + ";");
    }
    Collections.sort(members);
    System.out.println(type.getName() + "\n  " + head);
    members.forEach(member -> System.out.println("    " + member));
  }

  private static boolean shown(Member member) {
    return (member.getModifiers() & (Modifier.PUBLIC | Modifier.PROTECTED)) != 0;
  }

  private static String modifiers(int modifiers) {
    return Modifier.toString(modifiers & (Modifier.PUBLIC | Modifier.PROTECTED | Modifier.ABSTRACT | Modifier.STATIC | Modifier.FINAL));
  }

  private static String annotations(Annotation[] annotations) {
    StringBuilder shown = new StringBuilder();
    for (String name : List.of("Deprecated", "NonNull", "Nullable")) {
      for (Annotation annotation : annotations) if (annotation.annotationType().getSimpleName().equals(name)) shown.append('@').append(name).append(' ');
    }
    return shown.toString();
  }

  private static String parameters(Executable member) {
    List<String> shown = new ArrayList<>();
    Type[] types = member.getGenericParameterTypes();
    for (int i = 0; i < types.length; i++) shown.add(annotations(member.getParameterAnnotations()[i]) + typeName(types[i]));
    return "(" + String.join(", ", shown) + ");";
  }

  /** java.lang types go by their simple names, except inside type arguments. */
  private static String typeName(Type type) {
    return type.getTypeName().replace('$', '.').replaceFirst("^java\\.lang\\.(?=[A-Z])", "");
  }

  private static String value(Field field) throws IllegalStateException {
    if (!Modifier.isStatic(field.getModifiers()) || !Modifier.isFinal(field.getModifiers())) return "";
    try {
      Object value = field.get(null);
      return " = " + (value instanceof String text ? '"' + text.replace("\\", "\\\\").replace("\"", "\\\"") + '"' : value);
    } catch (IllegalAccessException error) {
      throw new IllegalStateException(error);
    }
  }
}
